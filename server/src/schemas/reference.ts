import { Type } from '@sinclair/typebox'
import { Id, Page, Text, Time } from './common.js'

export const GoodsType = Type.Object({ label: Text, value: Text, sortOrder: Type.Integer() })

export const Notice = Type.Object({ id: Id, headline: Text, mdContent: Text, createTime: Time })

export const Contract = Type.Object({ id: Id, contractNum: Text, signTime: Text, endTime: Text, contractUrl: Text, contractName: Text })
export const ContractPage = Page(Contract)

/** The version the app's update check is offered; `type` 0 when there is none. */
export const Version = Type.Object({ type: Type.Integer(), versionCode: Text, upgradePoint: Text, apkUrl: Text })

/** The company's status messages after an id, for the browser build's push relay. */
export const PushMessages = Type.Object({
  last: Type.Integer(),
  messages: Type.Array(
    Type.Object({
      id: Id,
      title: Text,
      body: Text,
      payload: Type.Object({ type: Text, orderId: Id, hdNo: Text, orderProgress: Type.Integer(), event: Type.Optional(Text) }),
      time: Type.Integer(),
    }),
  ),
})
