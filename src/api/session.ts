// Session, account and shell endpoints.
import { endpoint, doc } from './endpoint'
import type { UserInfo, MemberType, WebConfigEntry, ContentDetail } from './types'

type Id = { id: number | string }
export type SignInReply = { token: string }

/**
 * The fourth argument sets token to false, which makes endpoint() add the header isToken: false;
 * when it is left out, token is true and no header is given.
 */
export const smsCode = endpoint<{ mobile: string }>(doc('/smscode', 'post', 'body', false))
export const smsLogin = endpoint<{ mobile: string; code: string }, SignInReply>(doc('/smslogin', 'post', 'body', false))
export const passwordLogin = endpoint<{ mobile: string; password: string }, SignInReply>(doc('/passwordlogin', 'post', 'body', false))
export const wxAppLogin = endpoint<{ code: string }, SignInReply>(doc('/wxapplogin', 'post', 'body', false))
/** Ends the session on the backend; the app signs out whatever it answers, so nothing is shown. */
export const logout = endpoint<void>({ ...doc('/logout', 'post', 'none'), quiet: true, timeout: 5000 })
/**
 * No argument and a token by default: the record asked for is picked by the session, not by an id
 * in the request.
 */
export const userInfo = endpoint<void, UserInfo>(doc('/userinfo', 'post', 'none'))
export const unbindWx = endpoint<void>(doc('/unbindwx', 'post', 'none'))
/**
 * Both keys are optional, so a name or a picture can be saved alone; an omitted key is simply
 * absent from data.
 */
export const saveUserInfo = endpoint<{ username?: string; head_img?: string }>(doc('/saveuserinfo', 'post', 'body'))
/**
 * Only filePath is read from the argument; it goes out as an upload named 'file', with no data or
 * params. The address comes back inside an array, so it is read from an element of data, not from
 * data itself.
 */
export const uploadImg = endpoint<{ filePath: string }, { url: string }[]>(doc('/uploadimg', 'post', 'multipart'))
export const getVipConfig = endpoint<void, MemberType[]>(doc('/getvipconfig', 'get', 'none'))
export const getWebConfig = endpoint<void, WebConfigEntry[]>(doc('/getwebconfig', 'get', 'none'))
export const getContentDetail = endpoint<{ type: string }, ContentDetail>(doc('/getcontentdetail', 'get', 'query'))
/**
 * The open record type means the compiler checks neither the names nor the presence of the fields.
 */
export const savePassword = endpoint<Record<string, unknown>>(doc('/savepassword', 'post', 'body'))
export const verifySaveMobileCode = endpoint<{ mobile: string; code: string }>(doc('/verifysavemobilecode', 'post', 'body'))
export const saveMobile = endpoint<Record<string, unknown>>(doc('/savemobile', 'post', 'body'))
/**
 * Keys go out exactly as written: pageSize here, but pagesize in novelChapter, so the two argument
 * objects are not interchangeable.
 */
export const getAddress = endpoint<{ page: number; pageSize: number }>(doc('/getaddress', 'post', 'body'))
export const getAddressInfo = endpoint<Id>(doc('/getaddressinfo', 'post', 'body'))
export const addAddress = endpoint<Record<string, unknown>>(doc('/addaddress', 'post', 'body'))
export const editAddress = endpoint<Record<string, unknown>>(doc('/editaddress', 'post', 'body'))
export const delAddress = endpoint<{ ids: number | string }>(doc('/deladdress', 'post', 'body'))

// Offered by the backend for other clients; the phone client does not call them.
export const codeLogin = endpoint<{ mobile: string; code: string }, SignInReply>(doc('/codelogin', 'post', 'body', false))
/**
 * Goes out with isToken: false like the sign-in calls, but its reply is untyped, so a token in it
 * would have to be read unchecked.
 */
export const mobileRegister = endpoint<Record<string, unknown>>(doc('/mobileregister', 'post', 'body', false))
export const wxMiniLogin = endpoint<{ code: string }, SignInReply>(doc('/wxminilogin', 'post', 'body', false))
