import type { AnnouncementType } from '../../../contract/consoleOperations'

/** What the member app calls each type: the notice bar on the home screen, or the announcement list. */
export const ANNOUNCEMENT_TYPES: Readonly<Record<AnnouncementType, string>> = {
  notice: '通知栏',
  list: '公告列表',
}
