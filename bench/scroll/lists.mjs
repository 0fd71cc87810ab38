// The endless lists the scroll bench measures. Add a list by appending an entry:
//   name     label in the report
//   rows     selector of one row inside the visible page; for a virtual list `virtual:LIST > ROW`
//            (rows of one height: counted from the list's height)
//   request  URL pattern of the list's page requests (the bench asks them for `pageSize` rows)
//   open     (page, origin) => leaves the list showing its first page; may sign in first
//   signIn   optional seeded account id; its token is stored before the app starts
//   prepare  optional (origin, token) => fills the account's list on the server first
//   pages    optional: the list is served as this many pages, its first page repeated
//   watch    optional: selector of the element whose children are the rows, watched alone for the append
//   answer   optional (route) => answers a page request itself
//   appendsPerOpen  optional: appends one load of the list gives before it ends (yardsticks only)
export const lists = [
  {
    name: 'filtration list',
    rows: 'virtual:.virtual-rows > .virtual-rows__row',
    request: /\/api\/searchdocument\?/,
    async open(page, origin, top) {
      await page.goto(origin + '/pages/index/index')
      await page.waitForFunction(() => window.__app)
      await page.evaluate(() => window.__app.nav.navigate('/pagesCommon/libraryFiltration/index?type=education&searchValue='))
      await top().locator('.doc-card').first().waitFor()
      // widen to every stage, so the list has hundreds of rows; clicks dispatched, not made with the
      // mouse: a mouse left resting over the page makes the browser hit-test it after every layout,
      // which a phone's finger does not
      await top().locator('.van-dropdown-menu__item').first().dispatchEvent('click')
      await top().locator('.filtration__option').first().dispatchEvent('click')
      await page.waitForTimeout(300)
      await top().locator('.doc-card').first().waitFor()
    },
  },
  {
    name: 'profile collection',
    rows: 'virtual:.virtual-rows > .virtual-rows__row',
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
    rows: 'virtual:.popular-list > .virtual-rows__row',
    request: /\/novel\/index\/getindexnovellist\?/,
    // the reference backend holds a few dozen novels: served as 16 pages so the list runs as long as the others
    pages: 16,
    async open(page, origin, top) {
      await page.goto(origin + '/pages/bookCity/index')
      await top().locator('.popular-list .novel-card').first().waitFor()
    },
  },
]
