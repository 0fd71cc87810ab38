// The endless lists the scroll bench measures. Add a list by appending an entry:
//   name     label in the report
//   rows     selector of one row inside the visible page; for a virtual list `setsize:ROW` (rows that
//            carry the list's size in aria-setsize) or `virtual:LIST > ROW` (rows of one height)
//   request  URL pattern of the list's page requests (the bench asks them for `pageSize` rows)
//   open     (page, origin) => leaves the list showing its first page; may sign in first
//   signIn   optional seeded account id; its token is stored before the app starts
//   prepare  optional (origin, token) => fills the account's list on the server first
export const lists = [
  {
    name: 'filtration list',
    rows: 'setsize:.virtual-rows__row',
    request: /\/api\/searchdocument\?/,
    async open(page, origin, top) {
      await page.goto(origin + '/pages/index/index')
      await page.evaluate(() => window.__app.nav.navigate('/pagesCommon/libraryFiltration/index?type=education&searchValue='))
      await top().locator('.doc-card').first().waitFor()
      // widen to every stage, so the list has hundreds of rows
      await top().locator('.van-dropdown-menu__item').first().click()
      await top().locator('.filtration__option').first().click()
      await page.waitForTimeout(300)
      await top().locator('.doc-card').first().waitFor()
    },
  },
  {
    name: 'profile collection',
    rows: 'setsize:.virtual-rows__row',
    request: /\/api\/mycollect$/,
    signIn: 1,
    // a collection of every education document, so it runs to many pages
    async prepare(origin, token) {
      const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` }
      for (let id = 1; id <= 330; id++) await fetch(`${origin}/api/addcollect`, { method: 'POST', headers, body: JSON.stringify({ id, type: 1 }) })
    },
    async open(page, origin, top) {
      await page.goto(origin + '/pagesProfile/collection/index')
      await top().locator('.doc-card').first().waitFor()
    },
  },
  {
    name: 'book city popular list',
    // drawn as a virtual list: `virtual:LIST > ROW` counts its rows from its height
    rows: 'virtual:.popular-list > .popular-list__row',
    request: /\/novel\/index\/getindexnovellist\?/,
    async open(page, origin, top) {
      await page.goto(origin + '/pages/bookCity/index')
      await top().locator('.popular-list__row').first().waitFor()
    },
  },
]
