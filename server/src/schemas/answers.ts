/*
 * Derives the static types of the order records from their schemas, so a field changed in a schema
 * changes the type with it. Both imports are type-only and leave nothing to load at run time.
 */
import type { Static } from '@sinclair/typebox'
import type { CargoOrder, Offer, OrderDetail, OrderListItem, OrderProgress, QrCard, ReportRow, TransportReport } from './orders.js'

// The records' types as the domain builds them.
export type CargoOrderAnswer = Static<typeof CargoOrder>
export type OrderListItemAnswer = Static<typeof OrderListItem>
export type OrderDetailAnswer = Static<typeof OrderDetail>
export type OfferAnswer = Static<typeof Offer>
export type ReportRowAnswer = Static<typeof ReportRow>
export type OrderProgressAnswer = Static<typeof OrderProgress>
export type QrCardAnswer = Static<typeof QrCard>
export type TransportReportAnswer = Static<typeof TransportReport>
