// The app's own welcome notice: the one notice there is until notices have a source.
export const WELCOME_NOTICE = {
  kind: '系统通知',
  time: '2025-01-01 09:00:00',
  title: '欢迎使用岚舟文库',
  paragraphs: [
    '亲爱的用户，欢迎使用岚舟文库！',
    '岚舟文库汇集了海量优质的教育教学与职场办公文档，您可以随时搜索、预览和下载所需资料。开通文库会员可享每月免费下载与精品资料折扣，开通悦读会员可畅读VIP章节。',
    '如在使用过程中遇到任何问题，欢迎通过“意见反馈”告诉我们，我们会尽快处理。',
  ],
}

export const NOTICE_DETAILS = '/pagesProfile/noticeDetails/index'
