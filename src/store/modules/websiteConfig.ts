/*
 * Holds the site's texts and numbers as strings, starting from a record in which every field is
 * empty. initAppConfig fetches a list of code and value pairs and copies each value into the field
 * its code names. The empty record therefore also decides which codes are accepted: a new setting
 * needs its field there before it can load.
 */
import { defineStore } from 'pinia'
import * as sessionApi from '@/api/session'

export interface AppConfig {
  web_name: string
  web_title: string
  web_desc: string
  web_qq: string
  web_keywords: string
  web_icpnum: string
  web_logo: string
  web_fee: string
  web_company: string
  web_customer_phone: string
  web_report_phone: string
  web_report_email: string
  library_member_discount: string
}

export const emptyAppConfig = (): AppConfig => ({
  web_name: '',
  web_title: '',
  web_desc: '',
  web_qq: '',
  web_keywords: '',
  web_icpnum: '',
  web_logo: '',
  web_fee: '',
  web_company: '',
  web_customer_phone: '',
  web_report_phone: '',
  web_report_email: '',
  library_member_discount: '',
})

export const useWebsiteConfigStore = defineStore('websiteConfig', {
  state: () => ({ appConfig: emptyAppConfig() }),
  actions: {
    /** Site texts and numbers; codes that name no field are ignored, a failure keeps them empty. */
    async initAppConfig(): Promise<void> {
      let list: unknown
      try {
        list = (await sessionApi.getWebConfig()).data
      } catch {
        return
      }
      if (!Array.isArray(list)) return
      const config = this.appConfig as unknown as Record<string, string>
      for (const item of list) {
        const code = item && typeof item === 'object' ? (item as { code?: unknown }).code : undefined
        // Tests own fields, since a code such as 'toString' would pass an inherited lookup and be
        // written onto the record.
        if (typeof code !== 'string' || !Object.prototype.hasOwnProperty.call(config, code)) continue
        const value = (item as { value?: unknown }).value
        // Only null and undefined become empty; the number 0 is kept as '0'.
        config[code] = value === null || value === undefined ? '' : String(value)
      }
    },
  },
})
