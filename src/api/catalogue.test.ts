/*
 * Checks the table of endpoints against the functions exported by the four API modules, then calls
 * each function once and inspects what reached the fake platform. The map from path to function is
 * built once at load; the platform, Pinia, token and reply are renewed before each test, so the
 * first recorded request or upload belongs to the row under test. A row fixes the method, the
 * base, the way arguments travel and whether the token goes along. Adding or removing an endpoint
 * therefore means changing the module, the table and the expected count together.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { TOKEN_KEY } from '@/utils/request'
import { useUserStore } from '@/store/modules/user'
import * as session from './session'
import * as payment from './payment'
import * as library from './library'
import * as novel from './novel'
import type { Endpoint } from './endpoint'

// Every endpoint the phone client calls: path, method, base, how arguments travel, token.
const catalogue: [string, 'GET' | 'POST', 'api' | 'novel', 'body' | 'query' | 'clientQuery' | 'none' | 'multipart', 'sent' | 'withheld'][] = [
  ['/smscode', 'POST', 'api', 'body', 'withheld'],
  ['/smslogin', 'POST', 'api', 'body', 'withheld'],
  ['/passwordlogin', 'POST', 'api', 'body', 'withheld'],
  ['/wxapplogin', 'POST', 'api', 'body', 'withheld'],
  ['/logout', 'POST', 'api', 'none', 'sent'],
  ['/userinfo', 'POST', 'api', 'none', 'sent'],
  ['/unbindwx', 'POST', 'api', 'none', 'sent'],
  ['/saveuserinfo', 'POST', 'api', 'body', 'sent'],
  ['/uploadimg', 'POST', 'api', 'multipart', 'sent'],
  ['/getvipconfig', 'GET', 'api', 'none', 'sent'],
  ['/getwebconfig', 'GET', 'api', 'none', 'sent'],
  ['/getcontentdetail', 'GET', 'api', 'query', 'sent'],
  ['/savepassword', 'POST', 'api', 'body', 'sent'],
  ['/verifysavemobilecode', 'POST', 'api', 'body', 'sent'],
  ['/savemobile', 'POST', 'api', 'body', 'sent'],
  ['/getaddress', 'POST', 'api', 'body', 'sent'],
  ['/getaddressinfo', 'POST', 'api', 'body', 'sent'],
  ['/addaddress', 'POST', 'api', 'body', 'sent'],
  ['/editaddress', 'POST', 'api', 'body', 'sent'],
  ['/deladdress', 'POST', 'api', 'body', 'sent'],
  ['/wxapppay', 'POST', 'api', 'body', 'sent'],
  ['/alipayapppay', 'POST', 'api', 'body', 'sent'],
  ['/getorderinfo', 'POST', 'api', 'body', 'sent'],
  ['/checkorderstatus', 'POST', 'api', 'body', 'sent'],
  ['/getsubject', 'GET', 'api', 'none', 'sent'],
  ['/gettextbook', 'GET', 'api', 'clientQuery', 'sent'],
  ['/getscene', 'GET', 'api', 'clientQuery', 'sent'],
  ['/getprimaryschool', 'GET', 'api', 'none', 'sent'],
  ['/getsecondaryschool', 'GET', 'api', 'none', 'sent'],
  ['/gethighschool', 'GET', 'api', 'none', 'sent'],
  ['/searchdocument', 'GET', 'api', 'clientQuery', 'sent'],
  ['/downloadleaderboardeducation', 'GET', 'api', 'query', 'sent'],
  ['/getresourcetype', 'GET', 'api', 'none', 'sent'],
  ['/getdocumenttype', 'GET', 'api', 'none', 'sent'],
  ['/getschoolyear', 'GET', 'api', 'none', 'sent'],
  ['/getarea', 'GET', 'api', 'none', 'sent'],
  ['/getjobcategory', 'GET', 'api', 'none', 'sent'],
  ['/ranking', 'GET', 'api', 'query', 'sent'],
  ['/hotdocument', 'GET', 'api', 'none', 'sent'],
  ['/docdetail', 'POST', 'api', 'body', 'sent'],
  ['/userdetail', 'POST', 'api', 'body', 'sent'],
  ['/relateddocument', 'GET', 'api', 'clientQuery', 'sent'],
  ['/iscollectdownload', 'POST', 'api', 'body', 'sent'],
  ['/addcollect', 'POST', 'api', 'body', 'sent'],
  ['/downloaddoc', 'POST', 'api', 'body', 'sent'],
  ['/myorder', 'POST', 'api', 'body', 'sent'],
  ['/myassets', 'POST', 'api', 'body', 'sent'],
  ['/mycollect', 'POST', 'api', 'body', 'sent'],
  ['/batchDeleteCollect', 'POST', 'api', 'body', 'sent'],
  ['/getmydownload', 'POST', 'api', 'body', 'sent'],
  ['/delmydownload', 'POST', 'api', 'body', 'sent'],
  ['/myuploaddocument', 'POST', 'api', 'body', 'sent'],
  ['/getmybrowse', 'POST', 'api', 'body', 'sent'],
  ['/clearbrowsehistory', 'POST', 'api', 'body', 'sent'],
  ['/getfeedbacktypelist', 'POST', 'api', 'none', 'sent'],
  ['/addfeedback', 'POST', 'api', 'body', 'sent'],
  ['/getfeedbacklist', 'POST', 'api', 'body', 'sent'],
  ['/getfeedbackdetail', 'POST', 'api', 'body', 'sent'],
  ['/index/getindexnovellist', 'GET', 'novel', 'query', 'sent'],
  ['/index/getnovelranklist', 'GET', 'novel', 'query', 'sent'],
  ['/detail/novellist', 'GET', 'novel', 'query', 'sent'],
  ['/detail/novelcategory', 'GET', 'novel', 'none', 'sent'],
  ['/detail/novelinfo', 'GET', 'novel', 'query', 'sent'],
  ['/detail/search', 'GET', 'novel', 'query', 'sent'],
  ['/notes/getnotes', 'GET', 'novel', 'query', 'sent'],
  ['/notes/savenotes', 'POST', 'novel', 'body', 'sent'],
  ['/detail/novelchapter', 'GET', 'novel', 'query', 'sent'],
  ['/detail/chaptercontent', 'GET', 'novel', 'query', 'sent'],
  ['/detail/getnovelauthor', 'POST', 'novel', 'body', 'sent'],
  ['/detail/getnovelrecommend', 'GET', 'novel', 'query', 'sent'],
  ['/detail/getnovelsamecategory', 'GET', 'novel', 'query', 'sent'],
  ['/detail/getnovelfileurl', 'POST', 'novel', 'body', 'sent'],
  ['/bookshelf/getbookshelflist', 'POST', 'novel', 'body', 'sent'],
  ['/bookshelf/addbookshelf', 'POST', 'novel', 'body', 'sent'],
  ['/bookshelf/deletebookshelf', 'POST', 'novel', 'body', 'sent'],
  ['/bookshelf/topbookshelf', 'POST', 'novel', 'body', 'sent'],
  ['/bookshelf/canceltopbookshelf', 'POST', 'novel', 'body', 'sent'],
  ['/bookshelf/bookcategorylist', 'POST', 'novel', 'none', 'sent'],
  ['/bookshelf/addbookcategory', 'POST', 'novel', 'body', 'sent'],
  ['/bookshelf/editbookcategory', 'POST', 'novel', 'body', 'sent'],
  ['/bookshelf/updatebookshelfcategory', 'POST', 'novel', 'body', 'sent'],
]

/**
 * Exported endpoints with these paths are left out of the map; otherwise they would appear as keys
 * with no row in the table.
 */
const notCalledByPhone = ['/codelogin', '/mobileregister', '/wxminilogin']
/**
 * Collects all runtime exports of the modules, while type exports leave nothing here. The cast
 * checks nothing: an exported helper without a `def` would throw on the next line, before a test
 * runs.
 */
const all = [session, payment, library, novel].flatMap((m) => Object.values(m)) as Endpoint<any, any>[]
/**
 * Keyed by the path in the endpoint's own definition, so an export can be renamed without touching
 * the table.
 */
const byPath = new Map(all.filter((f) => !notCalledByPhone.includes(f.def.path)).map((f) => [f.def.path, f]))

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  // Must come before useUserStore, which needs an active Pinia.
  setActivePinia(createPinia())
  useUserStore().isNetwork = true
  // The token is stored for the withheld rows too, so its absence from their headers is the
  // endpoint's choice and not a lack of a token.
  fake.storage.set(TOKEN_KEY, 'tok')
  // Matches any request and answers with code 1 and empty data, so one reply serves the whole
  // table.
  fake.reply(() => true, { data: { code: 1, message: 'ok', data: {} } })
})

describe('endpoint catalogue', () => {
  it('has one function per path and nothing else', () => {
    // The comparison below would still pass if a row and its function were removed together; the
    // fixed count makes that fail.
    expect(catalogue).toHaveLength(81)
    // Both sides are sorted because neither the row order nor the export order matters. A row
    // entered twice fails here, since the map holds a path once.
    expect([...byPath.keys()].sort()).toEqual(catalogue.map((c) => c[0]).sort())
  })

  it.each(catalogue)('%s: %s, /%s, %s, token %s', async (path, method, base, sentAs, token) => {
    // The empty title is there on purpose: it tells apart the ways arguments travel, because one
    // of them drops empty values and the others keep them. Rows marked none are called with no
    // argument.
    const args = sentAs === 'none' ? undefined : sentAs === 'multipart' ? { filePath: 'local://f.png' } : { id: 7, title: '' }
    await byPath.get(path)!(args)
    // Uploads are recorded in a list of their own, not among the requests, so this branch has its
    // own checks and returns before the request list is read.
    if (sentAs === 'multipart') {
      const up = fake.uploads[0]
      // Anchored at the end, so nothing may follow the path: /uploadimg must end in
      // /api/uploadimg. The host in front is left open.
      expect(up.url).toMatch(new RegExp(`/${base}${path}$`))
      expect(up.name).toBe('file')
      expect(up.headers.Authorization).toBe('Bearer tok')
      return
    }
    const req = fake.requests[0]
    expect(req.method).toBe(method)
    // With no question mark in the URL, query is undefined, which is what the rows other than
    // query expect. For /detail/search the URL ends in /novel/detail/search?id=7, which splits
    // into the path and id=7.
    const [url, query] = req.url.split('?')
    expect(url).toMatch(new RegExp(`/${base}${path}$`))
    // query: the layer's own encoding drops empty values; client query: the data record goes to the HTTP client
    expect(query).toBe(sentAs === 'query' ? 'id=7' : undefined)
    // Body and clientQuery rows must hand over the record whole, with the empty title still in it.
    // Query rows have already put their arguments in the URL, so they carry no data, and neither
    // do the none rows.
    expect(req.data).toEqual(sentAs === 'body' || sentAs === 'clientQuery' ? { id: 7, title: '' } : undefined)
    // Compares the whole header record, so a withheld row fails on an Authorization header or any
    // other extra one. The marker is the text 'false', not a boolean. The other rows check
    // Authorization alone and may carry more headers.
    if (token === 'withheld') expect(req.headers).toEqual({ isToken: 'false' })
    else expect(req.headers.Authorization).toBe('Bearer tok')
  })
})
