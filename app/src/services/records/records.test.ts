/*
 * Turns the service's TypeBox schemas into answer types and compares them with the app's records
 * in two directions. Undeclared collects record field names that the schemas lack, and Misfits
 * collects shared fields whose declared type is too wide for the record. Both yield never when a
 * pair agrees; otherwise the leftover union names the offending fields in the compiler error. A
 * field the service declares but the record omits passes both. The expectTypeOf calls check
 * nothing while running, so a mismatch shows up in the type checker and not as a failing
 * assertion.
 */
import { describe, expectTypeOf, it } from 'vitest'
import type { Static, TSchema } from '@sinclair/typebox'
import type * as Service from '../../../../server/src/schemas/index'
import type * as App from './index'

// The app's records and the service's answer schemas, held to each other at type-check time
// (`npm run typecheck`): every field a record names is declared by the answers it is read from,
// and every declared value, null included, fits the record's field.

type KnownKeys<T> = keyof { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] }
/**
 * Distributes over a union of schemas, so two schemas give the union of their two answer types;
 * anything that is no schema drops out as never.
 */
type AnswerOf<S> = S extends TSchema ? Static<S> : never
/**
 * The always-true condition makes keyof apply to one union member at a time. For { a } | { b }
 * this gives 'a' | 'b', while a plain keyof would keep just the names shared by both, here none.
 */
type Keys<A> = A extends unknown ? keyof A : never

/** The fields of the record that none of the answers declares. */
type Undeclared<Record, Schemas> = Exclude<KnownKeys<Record>, Keys<AnswerOf<Schemas>>>
/** The fields, with their declared types, whose values do not fit the record's field. */
type Misfit<Record, A> = { [K in keyof A & KnownKeys<Record>]: A[K] extends Record[K] ? never : [K, A[K]] }[keyof A & KnownKeys<Record>]
/**
 * Infers the answers into A first, because a conditional type distributes over a bare type
 * parameter and not over AnswerOf<Schemas>. Each answer is then judged on its own, so one bad
 * answer among several still surfaces, for example as ['offer', string | null]. Record is the type
 * parameter here, not TypeScript's utility type.
 */
type Misfits<Record, Schemas> = AnswerOf<Schemas> extends infer A ? (A extends unknown ? Misfit<Record, A> : never) : never

// Most records are held by a pair of lines: Misfits looks at shared names alone, so a renamed
// service field would slip past it and is caught by Undeclared.
describe('the records the app reads', () => {
  it('are the records the service declares', () => {
    // The list fills `type` itself from `orderProgress`, so it must be the one name left over. The
    // exact match fails both when another undeclared field appears and when the service starts to
    // declare `type`.
    expectTypeOf<Undeclared<App.CargoOrder, typeof Service.OrderDetail | typeof Service.QrCard | typeof Service.InvoiceOrder>>().toEqualTypeOf<'type'>()
    expectTypeOf<Misfits<App.CargoOrder, typeof Service.OrderDetail | typeof Service.QrCard | typeof Service.InvoiceOrder>>().toBeNever()
    // The service's CargoOrder is the counterpart of the publish form; the app's wider CargoOrder
    // is read from the three answers above.
    expectTypeOf<Undeclared<App.CargoOrderForm, typeof Service.CargoOrder>>().toBeNever()
    expectTypeOf<Misfits<App.CargoOrderForm, typeof Service.CargoOrder>>().toBeNever()
    expectTypeOf<Undeclared<App.AcceptedOffer, typeof Service.AcceptedOffer>>().toBeNever()
    // Both schemas feed this record, so a field's type must fit in whichever of them declares it.
    expectTypeOf<Misfits<App.PaymentSummary, typeof Service.SpecialRecords | typeof Service.PaymentSummary>>().toBeNever()
    expectTypeOf<Undeclared<App.PaymentSummary, typeof Service.SpecialRecords | typeof Service.PaymentSummary>>().toBeNever()
    expectTypeOf<Undeclared<App.StageCount, typeof Service.StageCount>>().toBeNever()
    // Both fields of StageCount are required, so a service field turned optional would bring
    // undefined along and be reported here.
    expectTypeOf<Misfits<App.StageCount, typeof Service.StageCount>>().toBeNever()
    expectTypeOf<Undeclared<App.Offer, typeof Service.Offer>>().toBeNever()
    expectTypeOf<Misfits<App.Offer, typeof Service.Offer>>().toBeNever()
    expectTypeOf<Undeclared<App.TransportReport, typeof Service.TransportReport>>().toBeNever()
    expectTypeOf<Misfits<App.TransportReport, typeof Service.TransportReport>>().toBeNever()
    expectTypeOf<Undeclared<App.ReportRow, typeof Service.ReportRow>>().toBeNever()
    expectTypeOf<Misfits<App.ReportRow, typeof Service.ReportRow>>().toBeNever()
    expectTypeOf<Undeclared<App.PriceHistory, typeof Service.PriceHistory>>().toBeNever()
    // `odb` and `odbHis` are compared as whole values: a wrong type inside PriceChange is reported
    // under the outer field's name.
    expectTypeOf<Misfits<App.PriceHistory, typeof Service.PriceHistory>>().toBeNever()
    expectTypeOf<Undeclared<App.OrderStatistics, typeof Service.OrderProgress>>().toBeNever()
    expectTypeOf<Misfits<App.OrderStatistics, typeof Service.OrderProgress>>().toBeNever()
    expectTypeOf<Undeclared<App.OrderPositions, typeof Service.OrderPositions>>().toBeNever()
    expectTypeOf<Misfits<App.OrderPositions, typeof Service.OrderPositions>>().toBeNever()
    expectTypeOf<Undeclared<App.PaymentRecord, typeof Service.PaymentRecord>>().toBeNever()
    expectTypeOf<Misfits<App.PaymentRecord, typeof Service.PaymentRecord>>().toBeNever()
    expectTypeOf<Undeclared<App.Notice, typeof Service.Notice>>().toBeNever()
    expectTypeOf<Misfits<App.Notice, typeof Service.Notice>>().toBeNever()
    expectTypeOf<Undeclared<App.GoodsType, typeof Service.GoodsType>>().toBeNever()
    expectTypeOf<Misfits<App.GoodsType, typeof Service.GoodsType>>().toBeNever()
  })

  it('are the accounts, places and money the service declares', () => {
    // The platform's token also carries a refresh token, which the stand-in never issues.
    expectTypeOf<Undeclared<App.TokenRecord, typeof Service.TokenRecord>>().toEqualTypeOf<'refresh_token'>()
    // KnownKeys drops the record's index signature, so extra fields the service declares for the
    // token are not compared. With the signature kept, the known names would widen to every
    // string.
    expectTypeOf<Misfits<App.TokenRecord, typeof Service.TokenRecord>>().toBeNever()
    expectTypeOf<Undeclared<App.UserProfile, typeof Service.UserProfile>>().toBeNever()
    expectTypeOf<Misfits<App.UserProfile, typeof Service.UserProfile>>().toBeNever()
    expectTypeOf<Undeclared<App.AuthorityRecord, typeof Service.AuthorityRecord>>().toBeNever()
    expectTypeOf<Misfits<App.AuthorityRecord, typeof Service.AuthorityRecord>>().toBeNever()
    expectTypeOf<Undeclared<App.CertificationInfo, typeof Service.IdentityRecord>>().toBeNever()
    expectTypeOf<Misfits<App.CertificationInfo, typeof Service.IdentityRecord>>().toBeNever()
    expectTypeOf<Undeclared<App.UploadedFile, typeof Service.Upload>>().toBeNever()
    expectTypeOf<Misfits<App.UploadedFile, typeof Service.Upload>>().toBeNever()
    expectTypeOf<Misfits<App.VersionRecord, typeof Service.Version>>().toBeNever()
    expectTypeOf<Undeclared<App.VersionRecord, typeof Service.Version>>().toBeNever()
    expectTypeOf<Undeclared<App.ShippingStatistics, typeof Service.ShippingStatistics>>().toBeNever()
    expectTypeOf<Misfits<App.ShippingStatistics, typeof Service.ShippingStatistics>>().toBeNever()
    expectTypeOf<Undeclared<App.SavedAddress, typeof Service.Address>>().toBeNever()
    expectTypeOf<Misfits<App.SavedAddress, typeof Service.Address>>().toBeNever()
    expectTypeOf<Undeclared<App.CommonLine, typeof Service.Line>>().toBeNever()
    expectTypeOf<Misfits<App.CommonLine, typeof Service.Line>>().toBeNever()
    expectTypeOf<Undeclared<App.SiteManager, typeof Service.SiteManager>>().toBeNever()
    expectTypeOf<Misfits<App.SiteManager, typeof Service.SiteManager>>().toBeNever()
    // A wallet field has to be declared by at least one of the two answers, not by both.
    expectTypeOf<Undeclared<App.Wallet, typeof Service.Wallet | typeof Service.PayPasswordState>>().toBeNever()
    expectTypeOf<Misfits<App.Wallet, typeof Service.Wallet | typeof Service.PayPasswordState>>().toBeNever()
    expectTypeOf<Undeclared<App.RechargeAccount, typeof Service.RechargeAccount>>().toBeNever()
    expectTypeOf<Misfits<App.RechargeAccount, typeof Service.RechargeAccount>>().toBeNever()
    expectTypeOf<Undeclared<App.TradeRecord, typeof Service.TradeRecord>>().toBeNever()
    expectTypeOf<Misfits<App.TradeRecord, typeof Service.TradeRecord>>().toBeNever()
    expectTypeOf<Undeclared<App.Contract, typeof Service.Contract>>().toBeNever()
    expectTypeOf<Misfits<App.Contract, typeof Service.Contract>>().toBeNever()
    expectTypeOf<Undeclared<App.InvoiceProfile, typeof Service.InvoiceProfile>>().toBeNever()
    expectTypeOf<Misfits<App.InvoiceProfile, typeof Service.InvoiceProfile>>().toBeNever()
    // The same schema also feeds the app's CargoOrder above, so changing it can break either
    // check.
    expectTypeOf<Undeclared<App.InvoiceOrder, typeof Service.InvoiceOrder>>().toBeNever()
    expectTypeOf<Misfits<App.InvoiceOrder, typeof Service.InvoiceOrder>>().toBeNever()
    expectTypeOf<Undeclared<App.WalletWarning, typeof Service.Maintenance>>().toBeNever()
    expectTypeOf<Misfits<App.WalletWarning, typeof Service.Maintenance>>().toBeNever()
    // Compares value types alone; a name in CompanyRecord that the answer lacks is not reported by
    // this line.
    expectTypeOf<Misfits<App.CompanyRecord, typeof Service.BranchCompany>>().toBeNever()
  })
})
