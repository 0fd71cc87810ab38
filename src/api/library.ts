// Document library, files and profile endpoints.
import { endpoint, doc } from './endpoint'
import type { DocumentCard, PagedResult } from './types'

type Id = { id: number | string }
/**
 * `ids` takes a number or a string, not an array; a caller with several has to build the string.
 */
type Ids = { ids: number | string }
/**
 * Accepts an object with whatever keys, so a misspelt field name still compiles.
 */
type Fields = Record<string, unknown>

/**
 * No reply type is given, so `data` in the reply is `any`; `void` lets callers pass nothing.
 */
export const getSubject = endpoint<void>(doc('/getsubject', 'get', 'none'))
/**
 * A GET whose arguments still travel as `data`: the request gets `{ method: 'get', data: { id }
 * }`, without `params`.
 */
export const getTextbook = endpoint<Id>(doc('/gettextbook', 'get', 'clientQuery'))
export const getScene = endpoint<Id>(doc('/getscene', 'get', 'clientQuery'))
export const getPrimarySchool = endpoint<void>(doc('/getprimaryschool', 'get', 'none'))
export const getSecondarySchool = endpoint<void>(doc('/getsecondaryschool', 'get', 'none'))
export const getHighSchool = endpoint<void>(doc('/gethighschool', 'get', 'none'))
export const searchDocument = endpoint<Fields, PagedResult<DocumentCard>>(doc('/searchdocument', 'get', 'clientQuery'))
/**
 * Here the arguments go out as `params`; switching to `clientQuery` would move them to `data`.
 */
export const downloadLeaderboardEducation = endpoint<{ pagesize: number | string }>(doc('/downloadleaderboardeducation', 'get', 'query'))
export const getResourceType = endpoint<void>(doc('/getresourcetype', 'get', 'none'))
export const getDocumentType = endpoint<void>(doc('/getdocumenttype', 'get', 'none'))
export const getSchoolYear = endpoint<void>(doc('/getschoolyear', 'get', 'none'))
export const getArea = endpoint<void>(doc('/getarea', 'get', 'none'))
export const getJobCategory = endpoint<void>(doc('/getjobcategory', 'get', 'none'))
export const ranking = endpoint<{ type: number | string; page: number; time?: string }>(doc('/ranking', 'get', 'query'))
export const hotDocument = endpoint<void>(doc('/hotdocument', 'get', 'none'))
export const docDetail = endpoint<Id>(doc('/docdetail', 'post', 'body'))
export const userDetail = endpoint<Id>(doc('/userdetail', 'post', 'body'))
export const relatedDocument = endpoint<Id, DocumentCard[]>(doc('/relateddocument', 'get', 'clientQuery'))
export const isCollectDownload = endpoint<Id>(doc('/iscollectdownload', 'post', 'body'))
export const addCollect = endpoint<{ id: number | string; type: number | string }>(doc('/addcollect', 'post', 'body'))
/**
 * The literal type admits one value, so a call with another `type` fails to compile.
 */
export const downloadDoc = endpoint<{ ids: number | string; type: 'doc' }>(doc('/downloaddoc', 'post', 'body'))
export const myOrder = endpoint<Fields>(doc('/myorder', 'post', 'body'))
/**
 * The intersection makes `income_type` mandatory while further fields stay unchecked.
 */
export const myAssets = endpoint<{ income_type: number | string } & Fields>(doc('/myassets', 'post', 'body'))
export const myCollect = endpoint<Fields>(doc('/mycollect', 'post', 'body'))
/**
 * The path has capitals, unlike its neighbours, and is sent exactly as written.
 */
export const batchDeleteCollect = endpoint<Ids>(doc('/batchDeleteCollect', 'post', 'body'))
export const getMyDownload = endpoint<Fields>(doc('/getmydownload', 'post', 'body'))
export const delMyDownload = endpoint<Ids>(doc('/delmydownload', 'post', 'body'))
export const myUploadDocument = endpoint<Fields>(doc('/myuploaddocument', 'post', 'body'))
export const getMyBrowse = endpoint<Fields>(doc('/getmybrowse', 'post', 'body'))
export const clearBrowseHistory = endpoint<Fields>(doc('/clearbrowsehistory', 'post', 'body'))
/**
 * A POST with neither `data` nor `params`: `none` matches no branch in `endpoint`, so arguments
 * forced in by a cast would be dropped.
 */
export const getFeedbackTypeList = endpoint<void>(doc('/getfeedbacktypelist', 'post', 'none'))
/**
 * `images` may be an array or one string; it goes to `request` as given, without joining or
 * splitting.
 */
export const addFeedback = endpoint<{ type_id: number | string; content: string; images: string[] | string }>(doc('/addfeedback', 'post', 'body'))
export const getFeedbackList = endpoint<{ page: number }>(doc('/getfeedbacklist', 'post', 'body'))
export const getFeedbackDetail = endpoint<Id>(doc('/getfeedbackdetail', 'post', 'body'))
