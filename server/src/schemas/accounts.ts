import { Type } from '@sinclair/typebox'
import { Id, Text, Time } from './common.js'

/** The user record found by phone number. */
export const UserProfile = Type.Object({
  id: Id,
  telephone: Text,
  phone: Text,
  uname: Text,
  username: Text,
  vipname: Text,
  vipshortname: Text,
  companyName: Text,
  authState: Text,
  delFlay: Type.Integer(),
  signState: Text,
  mobileRoleType: Text,
  customerId: Id,
  createTime: Time,
})

/** An account's permissions; a main account carries no customerId. */
export const AuthorityRecord = Type.Object({
  id: Id,
  phone: Text,
  username: Text,
  mobileRoleType: Text,
  roleIds: Type.Array(Text),
  customerId: Type.Optional(Id),
})

/** The identity the account submitted: the person, the company and their pictures. */
export const IdentityRecord = Type.Object({
  uname: Text,
  telephone: Text,
  identityNum: Text,
  idcardFront: Text,
  idcardReverse: Text,
  issueAuth: Text,
  validityStime: Text,
  validityEtime: Text,
  businessLicense: Text,
  fidcardFront: Text,
  fidcardReverse: Text,
  vipname: Text,
  creditCode: Text,
  legalPerson: Text,
})

export const RegisteredAccount = Type.Object({ id: Id, phone: Text })

export const BranchCompany = Type.Object({ id: Id, companyName: Text })

/** An uploaded picture, with what document recognition read from it. `code` 200 stored, 500 refused. */
export const Upload = Type.Object({
  code: Type.Integer(),
  msg: Text,
  url: Text,
  fileName: Text,
  uname: Type.Optional(Text),
  identity_num: Type.Optional(Text),
  identityAddress: Type.Optional(Text),
  sex: Type.Optional(Text),
  nation: Type.Optional(Text),
  issue_auth: Type.Optional(Text),
  validity_stime: Type.Optional(Text),
  validity_etime: Type.Optional(Text),
  vipname: Type.Optional(Text),
  legalPerson: Type.Optional(Text),
  creditCode: Type.Optional(Text),
  registerAddress: Type.Optional(Text),
})

/** The login's token record: not an envelope, as the login screens read it. */
export const TokenRecord = Type.Object({
  access_token: Text,
  token_type: Text,
  expires_in: Type.Integer(),
  scope: Text,
  user_id: Id,
  username: Text,
  phone: Text,
  role: Text,
  active: Type.Boolean(),
})
