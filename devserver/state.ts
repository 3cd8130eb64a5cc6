import { randomBytes } from 'node:crypto'
import { CaptchaBook, type DevAppInfo, LoginGuard, OtpBook } from './account_state'
import { FriendBook } from './friend_state'
import { hashPassword } from './passwords'
import { millisText, stamp } from './routes/backend_time'

export interface DevUser {
  userId: string
  account: string
  phone: string
  nickname: string
  avatar: string
  passwordHash: string
  sex: string
  city: string
  signature: string
  /** Balance in fen (hundredths of a yuan), so sums stay exact. */
  balanceFen: number
  /** 1: friend requests need approval. */
  addFriendCheck: number
  /** 1: subscribed to news. */
  newsNotification: number
  /** 1: the account ID may still be changed. */
  accountEdit: number
  /** The account check asks this account for a verification code at sign-in. */
  needsVerification: boolean
}

export interface DevGroup {
  groupId: string
  groupSn: number
  groupName: string
  groupAvatar: string
  groupNotice: string
  ownerId: string
  /** 1: every member but the owner is muted. */
  groupSilent: number
  /** 0: joining only by invitation. */
  groupJoin: number
  groupMsgFilter: string[]
  members: Map<string, { nick: string; silent: number; notification: number; joinedAt: number }>
}

export interface DevNews {
  id: string
  title: string
  summary: string
  description: string
  /** Publication time in milliseconds since 1970, as text. */
  addtime: string
  views: number
  content: string
  newsType: string
}

export interface DevSession {
  userId: string
  /** The token the messaging relay accepts for this login. */
  rongToken: string
  allDevices: boolean
  createdAt: number
}

export interface DemoAccount {
  account: string
  phone: string
  password: string
  nickname: string
  note?: string
}

/** The seeded demo accounts; printed by `npm start`. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { account: 'liyu01', phone: '13800000001', password: 'demo123456', nickname: '小栎' },
  { account: 'liyu02', phone: '13800000002', password: 'demo123456', nickname: '阿语' },
  { account: 'liyu03', phone: '13800000003', password: 'demo123456', nickname: '晴川' },
  {
    account: 'liyu04',
    phone: '13800000004',
    password: 'demo123456',
    nickname: '白鹭',
    note: '登录时需要验证码，验证码打印在本控制台',
  },
]

/** The in-memory state of the stand-in. */
export class DevState {
  readonly users = new Map<string, DevUser>()
  readonly groups = new Map<string, DevGroup>()
  readonly news: DevNews[] = []
  /** Login token → session. */
  readonly sessions = new Map<string, DevSession>()
  private readonly sessionEndListeners = new Set<(sessions: DevSession[]) => void>()
  /** Uploaded files by their stored name. */
  readonly uploads = new Map<string, { bytes: Buffer; contentType: string }>()

  // --- accounts: one-time SMS codes, captchas, the app-version record ---
  /** SMS codes; `npm start` prints them, tests read them with `otp.peek`. */
  readonly otp = new OtpBook()
  readonly captchas = new CaptchaBook()
  /** Wrong passwords per account, and the wait they lead to. */
  readonly logins = new LoginGuard()
  /** Raise `latestVerId` above the installed build to offer an update. */
  readonly appInfo: DevAppInfo = {
    latestVerId: '301',
    latestVerName: '3.0.1',
    appUrlApk: 'https://download.liyu.example/liyu-3.0.1.apk',
  }

  // --- friends: friendships, requests, friend groups ---
  readonly friends = new FriendBook()
  // --- end of friends ---

  private nextUserId = 10001
  private nextGroupId = 501

  // ── groups, red packets, points ──────────────────────────────────────────
  /** Group id → user id → application status (0 pending, 2 refused). */
  readonly groupApplications = new Map<string, Map<string, number>>()
  /** Group id → the users invited into it. */
  readonly groupInvitations = new Map<string, Set<string>>()
  /** Group id → the users deleted from it for good (they cannot be added back). */
  readonly groupBanned = new Map<string, Set<string>>()
  /** Visits of group chats, oldest first. */
  readonly groupVisits: DevGroupVisit[] = []
  readonly packets = new Map<string, DevPacket>()
  /** Points-exchange applications, oldest first. */
  readonly pointApplications: DevPointApplication[] = []
  private nextPacketId = 7001
  private nextOrder = 1

  constructor(seed = true) {
    if (seed) this.seed()
  }

  newToken(): string {
    return randomBytes(24).toString('hex')
  }

  addUser(fields: Partial<DevUser> & { account: string; phone: string; password: string }): DevUser {
    const { password, ...rest } = fields
    const user: DevUser = {
      userId: String(this.nextUserId++),
      nickname: fields.account,
      avatar: '',
      sex: '',
      city: '',
      signature: '',
      balanceFen: 0,
      addFriendCheck: 1,
      newsNotification: 1,
      accountEdit: 1,
      needsVerification: false,
      ...rest,
      passwordHash: hashPassword(password),
    }
    this.users.set(user.userId, user)
    return user
  }

  addGroup(
    fields: Partial<DevGroup> & { groupName: string; ownerId: string; memberIds?: string[] },
  ): DevGroup {
    const { memberIds = [], ...rest } = fields
    const groupId = String(this.nextGroupId++)
    const group: DevGroup = {
      groupId,
      groupSn: 880000 + Number(groupId),
      groupAvatar: '',
      groupNotice: '',
      groupSilent: 0,
      groupJoin: 1,
      groupMsgFilter: [],
      members: new Map(),
      ...rest,
    }
    for (const id of [fields.ownerId, ...memberIds]) {
      if (!group.members.has(id)) {
        group.members.set(id, { nick: '', silent: 0, notification: 1, joinedAt: Date.now() })
      }
    }
    this.groups.set(groupId, group)
    return group
  }

  findUserByLogin(login: string): DevUser | undefined {
    for (const u of this.users.values()) if (u.account === login || u.phone === login) return u
    return undefined
  }

  userByAccount(account: string): DevUser | undefined {
    for (const u of this.users.values()) if (u.account === account) return u
    return undefined
  }

  /** Opens a login session and returns its login token. */
  openSession(userId: string): { token: string; session: DevSession } {
    const token = this.newToken()
    const session: DevSession = {
      userId,
      rongToken: this.newToken(),
      allDevices: false,
      createdAt: Date.now(),
    }
    this.sessions.set(token, session)
    return { token, session }
  }

  /** Tells the listener of every login that ends from now on; returns the way to stop listening. */
  onSessionsEnded(listener: (sessions: DevSession[]) => void): () => void {
    this.sessionEndListeners.add(listener)
    return () => this.sessionEndListeners.delete(listener)
  }

  private ended(sessions: DevSession[]): void {
    if (sessions.length === 0) return
    for (const listener of this.sessionEndListeners) listener(sessions)
  }

  /** Ends one login: its login token and its messaging token stop working. */
  closeSession(token: string): void {
    const session = this.sessions.get(token)
    this.sessions.delete(token)
    if (session) this.ended([session])
  }

  /** Ends every login of a user, on every device. */
  closeAllSessions(userId: string): void {
    const ended: DevSession[] = []
    for (const [token, s] of this.sessions) {
      if (s.userId !== userId) continue
      this.sessions.delete(token)
      ended.push(s)
    }
    this.ended(ended)
  }

  /**
   * Stores an upload under a generated name and returns that bare name: the backend keeps
   * paths relative to "/uploads/", where the file is served.
   */
  saveUpload(bytes: Buffer, extension: string, contentType: string): string {
    const safeExt = /^[a-z0-9]{1,5}$/i.test(extension) ? extension.toLowerCase() : 'bin'
    const name = `${randomBytes(12).toString('hex')}.${safeExt}`
    this.uploads.set(name, { bytes, contentType })
    return name
  }

  // ── groups, red packets, points ──────────────────────────────────────────
  /** The entry of a user's set (applications, invitations, bans) of one group, made on first use. */
  groupSet<V>(sets: Map<string, V>, groupId: string, make: () => V): V {
    let set = sets.get(groupId)
    if (!set) {
      set = make()
      sets.set(groupId, set)
    }
    return set
  }

  invitationsOf(groupId: string): Set<string> {
    return this.groupSet(this.groupInvitations, groupId, () => new Set<string>())
  }

  applicationsOf(groupId: string): Map<string, number> {
    return this.groupSet(this.groupApplications, groupId, () => new Map<string, number>())
  }

  bannedOf(groupId: string): Set<string> {
    return this.groupSet(this.groupBanned, groupId, () => new Set<string>())
  }

  addMember(group: DevGroup, userId: string): void {
    if (group.members.has(userId)) return
    group.members.set(userId, { nick: '', silent: 0, notification: 1, joinedAt: Date.now() })
    this.applicationsOf(group.groupId).delete(userId)
    this.invitationsOf(group.groupId).delete(userId)
  }

  newPacketId(): string {
    return String(this.nextPacketId++)
  }

  newOrderSn(): string {
    const day = stamp(Date.now()).slice(0, 10).replace(/-/g, '')
    return `EX${day}${String(this.nextOrder++).padStart(6, '0')}`
  }

  private seedGroupActivity(invited: DevUser, applicant: DevUser, badminton: DevGroup): void {
    // 晴川 is invited to the badminton group; 白鹭 has applied to it.
    this.invitationsOf(badminton.groupId).add(invited.userId)
    this.applicationsOf(badminton.groupId).set(applicant.userId, 0)
  }

  private seed(): void {
    const [a, b, c, d] = DEMO_ACCOUNTS.map((acc, i) =>
      this.addUser({
        account: acc.account,
        phone: acc.phone,
        password: acc.password,
        nickname: acc.nickname,
        balanceFen: 100_000 * (i + 1),
        needsVerification: acc.note !== undefined,
        city: '广东省 深圳市',
        signature: '你好，我在用栎语',
      }),
    )
    if (!a || !b || !c || !d) throw new Error('the stand-in seeds four demo accounts')
    this.addGroup({
      groupName: '栎语交流群',
      ownerId: a.userId,
      memberIds: [b.userId, c.userId, d.userId],
      groupNotice: '<p>欢迎加入栎语交流群，请文明发言。</p>',
      groupMsgFilter: ['广告'],
    })
    const badminton = this.addGroup({ groupName: '周末羽毛球', ownerId: b.userId, memberIds: [a.userId] })
    this.seedFriends(a, b, c, d)
    this.seedGroupActivity(c, d, badminton)
    const now = Date.now()
    const published = (daysAgo: number) => millisText(now - daysAgo * 86_400_000)
    const items: Array<[string, string, string]> = [
      ['1', '栎语 3.0 发布：更快的消息同步', '新版本带来全新的会话列表与更稳定的连接。'],
      ['1', '如何保护你的账号安全', '开启验证码登录，定期更换密码。'],
      ['2', '城市马拉松周末开跑', '两万名跑者将穿越城市中轴线。'],
      ['2', '羽毛球公开赛落幕', '年轻选手爆冷夺冠。'],
    ]
    items.forEach(([type, title, description], i) => {
      this.news.push({
        id: String(i + 1),
        title,
        summary: '',
        description,
        addtime: published(i),
        views: 100 * (i + 1),
        content: `<h3>${title}</h3><p>${description}</p>`,
        newsType: type,
      })
    })
    // An article as hostile markup would arrive: a script, event handlers, a javascript:
    // link, a frame and a style beside an ordinary link and a picture.
    this.news.push({
      id: String(items.length + 1),
      title: '关于文章安全显示的说明',
      summary: '',
      description: '这篇文章的正文里夹带了脚本和危险链接。',
      addtime: published(items.length),
      views: 1260,
      content:
        '<p onclick="window.__articleHacked=1">正文第一段。<img src="/uploads/none.png" onerror="window.__articleHacked=2"></p>' +
        '<script>window.__articleHacked=3</script>' +
        '<p><a href="javascript:window.__articleHacked=4">危险链接</a> 与 <a href="https://example.com/safe" target="_self">安全链接</a></p>' +
        '<iframe src="https://example.com/frame"></iframe><style>body{display:none}</style>' +
        '<p style="background:url(https://example.com/track.png)">第二段<br>换行之后。</p>',
      newsType: '1',
    })
  }

  // --- friends: seeded friendships, a pending request and a friend group ---
  private seedFriends(a: DevUser, b: DevUser, c: DevUser, d: DevUser): void {
    this.friends.befriend(a.userId, b.userId)
    this.friends.befriend(a.userId, c.userId)
    this.friends.befriend(b.userId, c.userId)
    this.friends.setNote(a.userId, b.userId, '阿语同学')
    this.friends.addRequest(d.userId, a.userId)
    const colleagues = this.friends.createGroup(a.userId, '同事', '公司里的朋友')
    colleagues.memberIds.push(b.userId)
  }
}

// ── groups, red packets, points ────────────────────────────────────────────

export interface DevGroupVisit {
  groupId: string
  userId: string
  at: number
}

export interface DevPacketGrab {
  userId: string
  fen: number
  at: number
}

/** A red packet; amounts in fen, its shares fixed when it is sent so that they sum exactly. */
export interface DevPacket {
  packetId: string
  senderId: string
  chatType: 'GROUP' | 'PRIVATE'
  targetId: string
  packetType: 'putong' | 'shouqi'
  text: string
  totalFen: number
  /** The shares not yet grabbed, in the order they will be handed out. */
  shares: number[]
  grabs: DevPacketGrab[]
  number: number
  createdAt: number
}

/** One points-exchange application; points are whole units of the balance. */
export interface DevPointApplication {
  orderSn: string
  userId: string
  gUsername: string
  points: number
  beforePoints: number
  afterPoints: number
  /** 1 pending, 2 done, 3 refused. */
  status: number
  statusDesc: string
  remarks: string
  created: string
  updated: string
}
