/*
 * Keeps the stored identity in memory and writes it back after every change. Construction merges a
 * stored record if there is one; otherwise the fields stay empty and nothing is written.
 */
import { platform } from '@/platform'
import { deepAssign } from '@/utils'
import { USER_INFO_KEY } from './keys'
import { readStoredRecord } from './stored'
import type { StoredUserRecord } from './types'

export class StoredUserInfo {
  info: StoredUserRecord = { id: '', token: '', phone: '' }

  constructor() {
    this.init()
  }

  init(): void {
    const stored = readStoredRecord(USER_INFO_KEY)
    if (stored) this.update(stored)
  }

  /**
   * Fields absent from the record keep their current value.
   */
  update(record: Partial<StoredUserRecord> | Record<string, unknown>): void {
    deepAssign(this.info, record)
    this.save()
  }

  reset(): void {
    this.info.id = ''
    this.info.token = ''
    this.info.phone = ''
    this.save()
  }

  private save() {
    platform().storage.set(USER_INFO_KEY, this.info)
  }
}
