// Demo feedback of the main demo user, answered by the operation manager: threads in each status, two of them
// with replies the user has not read yet, one with pictures.
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db/index.ts'
import { filesDir } from '../settings.ts'
import type { Settings } from '../settings.ts'
import { addFeedback, addFeedbackChat, markChatsRead, setFeedbackStatus, type FeedbackStatus } from '../repositories/feedback.ts'
import { DEMO_USERS, MAIN_DEMO_USER } from './accounts.ts'
import { seedId } from './devices.ts'
import { feedbackPicture, type FeedbackMotif } from './feedback-pictures.ts'

/**
 * A conversation told in the order it happened. Replies are replayed from first to last, so the
 * place of a read mark decides which of them stay unread.
 */
interface Thread {
  /**
   * Feeds the ids of the thread and its pictures, so it must be unique among the threads.
   */
  key: string
  title: string
  description: string
  status: FeedbackStatus
  createdAt: string
  pictures: FeedbackMotif[]
  /** In order; `read` marks how far the user has read. */
  replies: ({ from: 'user' | 'operator'; text: string; at: string } | 'read')[]
}

/**
 * The harmonics thread has one operator reply after its read mark and count has no mark at all, so
 * both end with something unread. In export the mark comes last, leaving nothing unread.
 */
const THREADS: Thread[] = [
  {
    key: 'harmonics', title: '1#机房APF投入后5次谐波仍偏高', status: '2', createdAt: '2025-08-18 09:12:40',
    description: '1#机房 APF-03 投入运行后，电网侧5次谐波电流仍在 40A 左右，补偿效果不明显，附监测截图和柜体照片，柜门故障灯偶尔亮红灯。',
    pictures: ['harmonics', 'cabinet'],
    replies: [
      { from: 'operator', text: '您好，已收到反馈。请确认 APF-03 的 CT 安装方向和变比设置是否与现场一致。', at: '2025-08-18 10:05:12' },
      { from: 'user', text: 'CT 变比是 2000/5，安装在电网侧，方向按说明书装的。', at: '2025-08-18 10:40:03' },
      'read',
      { from: 'operator', text: '远程查看发现补偿容量已到上限，建议将5次谐波优先级调高，我们已安排工程师明天到现场调试。', at: '2025-08-19 14:22:51' },
    ],
  },
  {
    key: 'count', title: '首页离线设备数量与列表不一致', status: '2', createdAt: '2025-09-02 16:30:05',
    description: '首页显示离线 5 台，点开设备列表筛选离线只有 4 台。',
    pictures: [],
    replies: [
      { from: 'operator', text: '感谢反馈，离线数量每分钟刷新一次，列表需下拉刷新。我们正在核对是否有设备状态未同步。', at: '2025-09-02 17:01:47' },
    ],
  },
  {
    key: 'export', title: '希望支持导出谐波历史数据', status: '0', createdAt: '2025-07-21 11:08:30',
    description: '做月度电能质量报告时需要谐波历史数据，希望能导出表格。',
    pictures: [],
    replies: [
      { from: 'operator', text: '已记录需求，目前可在云平台网页端“数据报表”中按月导出。', at: '2025-07-21 15:20:10' },
      { from: 'user', text: '好的，已经导出来了，谢谢。', at: '2025-07-22 08:45:33' },
      'read',
    ],
  },
  {
    key: 'offline', title: '冷站DVR-01 夜间频繁离线', status: '1', createdAt: '2025-09-10 07:55:18',
    description: '最近一周每天凌晨 2 点左右离线十几分钟，白天正常。',
    pictures: [],
    replies: [],
  },
]

/**
 * Needs the demo users to be known to the database first, since threads, replies and files are
 * recorded under their ids. For each thread it stores pictures, then the feedback, then the
 * replies, then the status.
 */
export function seedFeedback(db: Db, settings: Settings): void {
  const operator = DEMO_USERS.find((u) => u.role === 'operation_manager')!
  const userId = MAIN_DEMO_USER.id
  const folder = path.join(filesDir(settings), 'feedback')
  fs.mkdirSync(folder, { recursive: true })
  const storedFile = db.prepare('INSERT INTO stored_file (path, mime, size, owner_id, created_at) VALUES (?, ?, ?, ?, ?)')

  for (const thread of THREADS) {
    const id = seedId('feedback', thread.key)
    const picturePaths = thread.pictures.map((motif) => {
      // Thread key and motif together form the seed of the file name, so the same motif can appear
      // in two threads without one file overwriting the other.
      const picture = `/feedback/${seedId('feedback-picture', `${thread.key}:${motif}`)}.png`
      const bytes = feedbackPicture(motif)
      fs.writeFileSync(path.join(filesDir(settings), picture), bytes)
      // The row records the same relative path that the feedback keeps, with the feedback's author
      // as owner and the byte count of the rendered PNG as size.
      storedFile.run(picture, 'image/png', bytes.length, userId, new Date().toISOString())
      return picture
    })
    addFeedback(db, {
      id, userId, engineeringId: seedId('engineering', 'nanjing'), title: thread.title, description: thread.description,
      type: 1, picturePaths, createdAt: thread.createdAt,
    })
    // A read mark is applied between insertions, so it can only affect replies already added;
    // moving it after the loop would leave no unread replies.
    for (const reply of thread.replies) {
      if (reply === 'read') markChatsRead(db, userId, id)
      else addFeedbackChat(db, reply.from === 'user' ? userId : operator.id, id, reply.text, reply.at)
    }
    // Set after the replies, so the status listed in the thread is the last one written, whatever
    // adding a reply does to it.
    setFeedbackStatus(db, operator.id, id, thread.status)
  }
}
