/*
 * Describes each authentication call as data: method, path and the way its record travels, with
 * {name} slots in the path filled from that record. Entries made with change alter something on
 * the platform and are refused before sending when the network is gone, while operation entries
 * are still sent. The two logins also name the client credential that takes the place of the
 * user's token.
 */
import { change, operation } from './operation'
import type { Facade } from './operation'
import type { Envelope, HttpResponse } from './request'
import type { CompanyRecord, TokenRecord, VersionRecord } from './records'

/** Login, registration, passwords, version and the company list. */
export const authCatalogue = {
  checkClient: operation('POST', '/admin/user/getUserInfo', 'json'),
  passwordLogin: operation<HttpResponse<TokenRecord>>(
    'POST',
    '/auth/oauth2/token?grant_type=password&scope=server&username={username}',
    'form',
    'password',
  ),
  codeLogin: operation<HttpResponse<TokenRecord>>(
    'POST',
    '/auth/oauth2/token?grant_type=mobile&scope=server&mobile={mobile}&code={code}',
    'form',
    'code',
  ),
  gainCode: operation('GET', '/admin/app/{phone}/1/{clientType}', 'none'),
  gainRegisterCode: operation('GET', '/admin/app/{phone}/2/{clientType}', 'none'),
  gainForgetCode: operation('GET', '/admin/app/{phone}/3/{clientType}', 'none'),
  register: change('POST', '/basic/baseuser/newRegister', 'json'),
  submitForget: change('POST', '/basic/baseuser/updateUserPwd', 'json'),
  modifyCode: change('POST', '/basic/baseuser/editById', 'json'),
  exitLogin: change('GET', '/admin/app/clearToken/{phone}', 'query'),
  loginOut: change('GET', '/basic/baseuser/deleteByState', 'query'),
  identityScene: change('POST', '/basic/baseuser/identityAuth', 'json'),
  getCompanyList: operation<CompanyRecord[]>('GET', '/basic/syscompany/getCompanyList', 'query'),
  versionUpdate: operation<Envelope<VersionRecord>>('GET', '/order/versionupgrade/versionUpNew', 'query'),
}

/**
 * Derived from the catalogue's type, so an entry is declared once, in the table above.
 */
export type AuthApi = Facade<typeof authCatalogue>
