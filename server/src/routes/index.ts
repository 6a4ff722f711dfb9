import type { FastifyPluginAsync } from 'fastify'
import auth from './auth.js'
import users from './users.js'
import addresses from './addresses.js'
import lines from './lines.js'
import notices from './notices.js'
import contracts from './contracts.js'
import files from './files.js'
import versions from './versions.js'
import dictionaries from './dictionaries.js'
import invoiceProfile from './invoice-profile.js'
import orders from './orders.js'
import offers from './offers.js'
import reports from './reports.js'
import qrcodes from './qrcodes.js'
import siteManagers from './site-managers.js'
import statistics from './statistics.js'
import wallet from './wallet.js'
import payPassword from './pay-password.js'
import payments from './payments.js'
import tradeRecords from './trade-records.js'
import invoices from './invoices.js'
import maintenance from './maintenance.js'
import push from './push.js'
import statementExport from './statement-export.js'

/** Every plugin of the API, registered under the app's base URL ("/api"). */
export const routePlugins: FastifyPluginAsync[] = [
  auth,
  users,
  addresses,
  lines,
  notices,
  contracts,
  files,
  versions,
  dictionaries,
  invoiceProfile,
  wallet,
  payPassword,
  payments,
  tradeRecords,
  invoices,
  maintenance,
  orders,
  offers,
  reports,
  qrcodes,
  siteManagers,
  statistics,
  push,
  statementExport,
]
