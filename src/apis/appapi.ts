/*
 * Builds the sign-in, registration and password-reset operations on a given HTTP client, where the
 * two code requests take a bare mobile number and the rest post a record.
 */
import type { HttpClient } from './httpClient'
import { operations } from './operations'

export interface Credentials {
  mobileTel: string
  password: string
}

export interface CodedCredentials extends Credentials {
  mobileCode: string
}

/**
 * at('login') gives appapi/login.aspx, one level above the paths of the other groups.
 */
const at = (name: string) => `appapi/${name}.aspx`

export function createAppapiApi(client: HttpClient) {
  const { post, mobile } = operations(client)
  return {
    login: post<Credentials>(at('login')),
    register_getCode: mobile(at('register_getCode')),
    register: post<CodedCredentials>(at('register')),
    resetPassword_getCode: mobile(at('resetPassword_getCode')),
    resetPassword: post<CodedCredentials>(at('resetPassword')),
  }
}
