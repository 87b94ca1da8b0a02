import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { createReadStream, existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { metaGet, metaSet } from '../core/db.ts'
import { NOT_FOUND, ok, okResult, SERVER_ERROR } from '../core/envelope.ts'
import { ApiError, ControlError } from '../core/errors.ts'
import { fieldsOf, text, textOf } from '../core/input.ts'
import { internals } from '../core/internal.ts'
import { newFileId } from '../core/secrets.ts'
import { isBusy } from '../core/transactions.ts'
import type { DomainModule, Sim } from '../core/types.ts'
import { operation } from '../core/operations.ts'

/** A stored file's id: 32 hex characters; its URL's file name is the id and the extension. */
const FILE_ID = /^[0-9a-f]{32}$/

interface FileRow {
  id: string
  ext: string
  mime: string
  sample: string | null
}

const MIME_OF: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
}

/** The picture kind from its first bytes: what the client calls the file does not count. */
function imageKind(data: Buffer): string | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg'
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png'
  }
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'gif'
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp'
  }
  if (data.length >= 2 && data[0] === 0x42 && data[1] === 0x4d) return 'bmp'
  return null
}

function fileRow(sim: Sim, id: string): FileRow | undefined {
  if (!FILE_ID.test(id)) return undefined
  return sim.db.prepare('SELECT id, ext, mime, sample FROM upload_file WHERE id = ?').get(id) as
    FileRow | undefined
}

/**
 * Whether the account may name a stored file in a submission or a recognition: its own upload only. The
 * pickers of several screens upload without a login, so an upload without an owner becomes the account's
 * that names it first; from then on it is that account's alone.
 */
export function mayUseFile(sim: Sim, accountId: number, id: string): boolean {
  if (!FILE_ID.test(id)) return false
  sim.db
    .prepare('UPDATE upload_file SET account_id = ? WHERE id = ? AND account_id IS NULL')
    .run(accountId, id)
  return (
    sim.db.prepare('SELECT 1 FROM upload_file WHERE id = ? AND account_id = ?').get(id, accountId) !==
    undefined
  )
}

/** The absolute URL of a stored file, or "" for an empty or unknown id. */
export function fileUrl(sim: Sim, id: string | null | undefined): string {
  const row = id ? fileRow(sim, id) : undefined
  return row ? sim.absoluteUrl(`/uploads/${row.id}.${row.ext}`) : ''
}

/** The file id inside one of our picture URLs (the 32 characters before the last "."), or "". */
function fileIdOfUrl(url: string): string {
  const name = url.split(/[?#]/)[0]?.split('/').pop() ?? ''
  const id = name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : name
  return FILE_ID.test(id) ? id : ''
}

/**
 * The file id of a picture a request names: the upload's own id, or the URL the upload answered (some screens
 * send that). "" when none is given, null when it names no file the account may use, so no client text
 * reaches a path and nobody attaches another driver's picture.
 */
/** Staff may name any stored picture (a consignor's evidence): the id, "" for none, null for an unknown one. */
export function staffPictureRef(sim: Sim, value: unknown): string | null {
  const ref = textOf(value).trim()
  if (ref === '') return ''
  const id = FILE_ID.test(ref.toLowerCase()) ? ref.toLowerCase() : fileIdOfUrl(ref)
  return id && fileRow(sim, id) ? id : null
}

export function pictureRef(sim: Sim, accountId: number, value: unknown): string | null {
  const ref = textOf(value).trim()
  if (ref === '') return ''
  const id = FILE_ID.test(ref.toLowerCase()) ? ref.toLowerCase() : fileIdOfUrl(ref)
  return id && mayUseFile(sim, accountId, id) ? id : null
}

/** A seed picture of an account, served from the bundled sample drawings; its id is as random as an upload's. */
export function registerSampleFile(sim: Sim, accountId: number, sample: string): string {
  const id = newFileId()
  sim.db
    .prepare(
      `INSERT INTO upload_file (id, ext, mime, size, sample, account_id, created_at)
       VALUES (?, 'svg', 'image/svg+xml', 0, ?, ?, ?)`,
    )
    .run(id, sample, accountId, sim.now())
  return id
}

interface DictionaryEntry {
  fieldName: string
  fieldValue: string
}

const entries = (names: string[]): DictionaryEntry[] =>
  names.map((fieldName, index) => ({ fieldName, fieldValue: String(index + 1) }))

const GOODS_TYPES = entries([
  '普通货物',
  '钢材',
  '建材',
  '煤炭',
  '矿产',
  '粮食',
  '化肥',
  '食品饮料',
  '家电',
  '快递快运',
  '冷链',
  '其他',
])
const CAR_SHAPES = entries([
  '厢式货车',
  '高栏货车',
  '平板货车',
  '自卸货车',
  '冷藏货车',
  '集装箱车',
  '罐式货车',
  '仓栅货车',
])
const CAR_LENGTHS = entries([
  '4.2米',
  '5.2米',
  '6.8米',
  '7.6米',
  '9.6米',
  '12.5米',
  '13米',
  '13.7米',
  '17.5米',
])

const DICTIONARIES = { goodsType: GOODS_TYPES, carShape: CAR_SHAPES, carLength: CAR_LENGTHS }

/** The name of a code in one of the dictionaries, or "" when the code is unknown. */
export function dictionaryName(
  dictionary: keyof typeof DICTIONARIES,
  value: string | number | null | undefined,
): string {
  return DICTIONARIES[dictionary].find((entry) => entry.fieldValue === String(value ?? ''))?.fieldName ?? ''
}

// ---- recognition ---------------------------------------------------------------------------------

type RecognitionKind = '2' | '5' | '8' | 'orc'

/** Deterministic choices from a file id, so the same picture always reads the same. */
function picker(seed: string): (n: number) => number {
  let counter = 0
  return (n) => {
    const digest = createHash('sha256').update(`${seed}:${counter++}`).digest()
    return digest.readUInt32BE(0) % n
  }
}

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡']
const GIVEN = ['建国', '志强', '海涛', '国庆', '春生', '永军', '红兵', '立新', '文华', '德明', '长江', '宏伟']
const REGIONS = [
  { code: '310115', address: '上海市浦东新区川沙路' },
  { code: '320106', address: '江苏省南京市鼓楼区中山北路' },
  { code: '330106', address: '浙江省杭州市西湖区文三路' },
  { code: '410105', address: '河南省郑州市金水区花园路' },
  { code: '370102', address: '山东省济南市历下区经十路' },
  { code: '510107', address: '四川省成都市武侯区武侯祠大街' },
]

/** The check character of an 18-character identity-card number (GB 11643). */
export function idCardCheck(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((acc, weight, index) => acc + weight * Number(first17[index]), 0)
  return '10X98765432'[sum % 11] as string
}

function luhnDigit(body: string): string {
  let sum = 0
  for (let i = 0; i < body.length; i++) {
    let digit = Number(body[body.length - 1 - i])
    if (i % 2 === 0) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return String((10 - (sum % 10)) % 10)
}

function identityCard(seed: string): Record<string, unknown> {
  const pick = picker(seed)
  const region = REGIONS[pick(REGIONS.length)] as (typeof REGIONS)[number]
  const year = 1968 + pick(30)
  const month = String(1 + pick(12)).padStart(2, '0')
  const day = String(1 + pick(28)).padStart(2, '0')
  const sequence = String(pick(1000)).padStart(3, '0')
  const first17 = `${region.code}${year}${month}${day}${sequence}`
  return {
    ErrorCode: '0',
    Name: `${SURNAMES[pick(SURNAMES.length)]}${GIVEN[pick(GIVEN.length)]}`,
    IDNum: first17 + idCardCheck(first17),
    Sex: Number(sequence[2]) % 2 === 1 ? '男' : '女',
    Nation: '汉',
    Birth: `${year}/${Number(month)}/${Number(day)}`,
    Address: `${region.address}${1 + pick(300)}号`,
  }
}

const PLATE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ'
const PROVINCES = ['沪', '苏', '浙', '皖', '鲁', '豫', '冀', '粤']

function vehicleLicence(seed: string): Record<string, unknown> {
  const pick = picker(seed)
  const serial = Array.from({ length: 5 }, () => String(pick(10))).join('')
  const plate = `${PROVINCES[pick(PROVINCES.length)]}${PLATE_LETTERS[pick(PLATE_LETTERS.length)]}${serial}`
  return {
    ErrorCode: '0',
    PlateNo: plate,
    VType: '重型厢式货车',
    Owner: '上海顺达物流有限公司',
    UseCharacter: '货运',
    Model: '解放牌CA5180XXYP62K1L5E6',
    Vin: `LFWSRXSJ${Array.from({ length: 9 }, () => String(pick(10))).join('')}`,
  }
}

function bankCard(seed: string): { cardNo: string; bankName: string; cardType: string; branchNo: string } {
  const pick = picker(seed)
  const body = `622202${Array.from({ length: 12 }, () => String(pick(10))).join('')}`
  return {
    cardNo: body + luhnDigit(body),
    bankName: '中国工商银行',
    cardType: '借记卡',
    branchNo: '102290000000',
  }
}

function recognise(kind: RecognitionKind, seed: string): unknown {
  if (kind === '2') return identityCard(seed)
  if (kind === '5') return vehicleLicence(seed)
  const card = bankCard(seed)
  if (kind === '8') return { cardNo: card.cardNo, bankName: card.bankName, cardType: card.cardType }
  return {
    ResultList: [
      {
        FieldList: [
          { key: '卡号', value: card.cardNo },
          { key: '银行名称', value: card.bankName },
          { key: '有效期', value: '12/30' },
          { key: '行号', value: card.branchNo },
          { key: '卡片类型', value: card.cardType },
        ],
      },
    ],
  }
}

// ---- update list ---------------------------------------------------------------------------------

interface UpdateInfo {
  version: string
  url: string
  force: string
}

const CURRENT_VERSION = '1.2.4'
const PACKAGE_PATH = '/downloads/driver-app.apk'

function updateInfo(sim: Sim): UpdateInfo {
  const stored = metaGet(sim.db, 'update')
  if (stored) {
    try {
      return JSON.parse(stored) as UpdateInfo
    } catch {
      // A damaged entry falls back to the build's own version below.
    }
  }
  return { version: CURRENT_VERSION, url: '', force: '0' }
}

function parseUpdate(body: unknown): UpdateInfo {
  const fields = fieldsOf(body)
  const version = text(fields, 'version', 40)
  if (!/^\d+(\.\d+){0,3}$/.test(version)) throw new ControlError('version must look like 1.2.5')
  const url = text(fields, 'url', 1000)
  if (url && !/^https?:\/\//.test(url)) throw new ControlError('url must be an http(s) address')
  const force = fields.force === undefined || fields.force === null ? '0' : text(fields, 'force', 4)
  if (!/^\d$/.test(force)) throw new ControlError('force must be 0 (may decline) or another digit')
  return { version, url, force }
}

/** Deletes the uploaded pictures (the files the upload names, nothing else in the folder). */
function removeUploads(dir: string): void {
  if (!existsSync(dir)) return
  for (const name of readdirSync(dir)) {
    if (/^[0-9a-f]{32}\.[a-z]{3,4}$/.test(name)) rmSync(join(dir, name), { force: true })
  }
}

/** The one picture of an upload; a broken or cut-off transfer is the sender's fault and says so. */
async function readPicture(req: FastifyRequest): Promise<Buffer> {
  try {
    const part = await req.file()
    if (!part) throw new ApiError('请选择要上传的图片')
    if (part.fieldname !== 'file') {
      part.file.resume()
      throw new ApiError('上传字段应为 file')
    }
    const data = await part.toBuffer()
    // The multipart reader may miss a cut that happens on the last chunk; a cut file is never stored.
    if (part.file.truncated) throw new ApiError('图片不能超过10MB')
    return data
  } catch (err) {
    if (err instanceof ApiError) throw err
    if ((err as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError('图片不能超过10MB')
    throw new ApiError('上传内容不完整，请重新上传')
  }
}

export const systemModule: DomainModule = {
  name: 'system',
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS upload_file (
        id TEXT PRIMARY KEY,
        ext TEXT NOT NULL,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        sample TEXT,
        account_id INTEGER,
        created_at INTEGER NOT NULL
      );
    `)
  },
  seed() {
    // Seed pictures are registered by the domains whose records show them.
  },
  routes(app: FastifyInstance, sim: Sim) {
    const inner = internals(sim)
    const overrides = new Map<RecognitionKind, unknown[]>()
    inner.onReset.push(() => overrides.clear())
    const nextOverride = (kind: RecognitionKind): { found: boolean; value: unknown } => {
      const queue = overrides.get(kind)
      if (!queue || queue.length === 0) return { found: false, value: undefined }
      return { found: true, value: queue.shift() }
    }

    // The app's pickers upload without a login on several screens, so the upload itself is open; it takes
    // one picture of at most 10 MB whose content is an image, and names the file itself. Each client address
    // has an allowance per window, a logged-in account a larger one of its own.
    // A reset starts every count afresh (the counts of before it are left to expire).
    let generation = 0
    inner.onReset.push(() => {
      generation += 1
      removeUploads(inner.uploadsDir)
    })
    const uploadAllowance = {
      timeWindow: sim.limits.uploadWindowMs,
      keyGenerator: (req: FastifyRequest) => {
        const account = sim.accountOf(req)
        return account ? `${generation}:account:${account.id}` : `${generation}:address:${req.ip}`
      },
      max: (_req: FastifyRequest, key: string) =>
        key.includes(':account:') ? sim.limits.uploadsLoggedIn : sim.limits.uploadsAnonymous,
      errorResponseBuilder: () => new ApiError('上传过于频繁，请稍后再试'),
    }
    app.post(
      '/driver/system/upload/file',
      { config: { rateLimit: uploadAllowance, transaction: false } },
      async (req) => {
        if (!req.isMultipart()) throw new ApiError('请选择要上传的图片')
        const data = await readPicture(req)
        if (data.length === 0) throw new ApiError('图片内容为空，请重新选择')
        const ext = imageKind(data)
        if (!ext) throw new ApiError('只能上传 jpg、png、gif、webp 或 bmp 格式的图片')
        const id = newFileId()
        const path = join(inner.uploadsDir, `${id}.${ext}`)
        // A file without its record (a full disk, a locked database) is never left behind.
        try {
          mkdirSync(inner.uploadsDir, { recursive: true })
          writeFileSync(path, data)
          sim.db
            .prepare(
              'INSERT INTO upload_file (id, ext, mime, size, sample, account_id, created_at) VALUES (?, ?, ?, ?, NULL, ?, ?)',
            )
            .run(
              id,
              ext,
              MIME_OF[ext] ?? 'application/octet-stream',
              data.length,
              sim.accountOf(req)?.id ?? null,
              sim.now(),
            )
        } catch (error) {
          rmSync(path, { force: true })
          if (isBusy(error)) throw error
          console.error(`[sim] upload not stored: ${error instanceof Error ? error.message : String(error)}`)
          throw new ApiError('图片保存失败，请稍后再试', SERVER_ERROR)
        }
        const url = fileUrl(sim, id)
        return { code: 10000, message: url, results: { id, url } }
      },
    )

    app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
      const match = /^([0-9a-f]{32})\.([a-z]{3,4})$/.exec(req.params.name)
      const row = match ? fileRow(sim, match[1] as string) : undefined
      if (!row || row.ext !== match?.[2]) return reply.code(404).type('text/plain').send('Not found')
      const path = row.sample
        ? join(inner.resourcesDir, 'samples', `${row.sample}.svg`)
        : join(inner.uploadsDir, `${row.id}.${row.ext}`)
      if (!existsSync(path)) return reply.code(404).type('text/plain').send('Not found')
      return (
        reply
          .type(row.mime)
          // identity cards and licences: kept by the driver's own browser, never by a shared cache
          .header('cache-control', 'private, max-age=86400, immutable')
          .header('x-content-type-options', 'nosniff')
          .send(createReadStream(path))
      )
    })

    operation(
      app,
      'recogniseDocument',
      sim.authed((req, account) => {
        const { kind, file } = req.params as { kind: string; file: string }
        if (kind !== '2' && kind !== '5' && kind !== '8') throw new ApiError('不支持的识别类型')
        const id = fileIdOfUrl(file)
        if (!mayUseFile(sim, account.id, id)) throw new ApiError('图片不存在，请重新上传', NOT_FOUND)
        const override = nextOverride(kind)
        return ok(override.found ? override.value : recognise(kind, id), '识别成功')
      }),
    )

    operation(
      app,
      'doOrcimg',
      sim.authed((req, account) => {
        const url = text(fieldsOf(req.body), 'url', 2000)
        if (!url) throw new ApiError('请上传图片')
        const id = fileIdOfUrl(url)
        if (!mayUseFile(sim, account.id, id)) throw new ApiError('图片不存在，请重新上传', NOT_FOUND)
        const override = nextOverride('orc')
        return okResult(override.found ? override.value : recognise('orc', id), '识别成功')
      }),
    )

    operation(app, 'getGoodsTypeCode', async () => ok(DICTIONARIES.goodsType))
    operation(app, 'getCarShapeCode', async () => ok(DICTIONARIES.carShape))
    operation(app, 'getCarLengthCode', async () => ok(DICTIONARIES.carLength))

    app.post('/driver/system/content/mapToList/app_driver_ph_android.json', async () => {
      const info = updateInfo(sim)
      return ok([
        { fieldName: info.version, fieldValue: 'version' },
        { fieldName: info.url || sim.absoluteUrl(PACKAGE_PATH), fieldValue: 'url' },
        { fieldName: info.force, fieldValue: 'force' },
      ])
    })

    // A stand-in for the installation package, so the offered address answers something.
    app.get(PACKAGE_PATH, async (_req, reply) =>
      reply
        .type('application/vnd.android.package-archive')
        .header('content-disposition', 'attachment; filename="driver-app.apk"')
        .send(Buffer.from('PK\u0003\u0004 simulator placeholder package\n', 'latin1')),
    )

    if (sim.devMode) {
      app.post('/__sim/recognition', async (req) => {
        const fields = fieldsOf(req.body)
        const kind = (
          typeof fields.kind === 'string' || typeof fields.kind === 'number' ? String(fields.kind) : ''
        ) as RecognitionKind
        if (!['2', '5', '8', 'orc'].includes(kind)) throw new ControlError('kind must be 2, 5, 8 or "orc"')
        if (!('results' in fields)) throw new ControlError('results is required')
        const queue = overrides.get(kind) ?? []
        queue.push(fields.results)
        overrides.set(kind, queue)
        return { ok: true, pending: queue.length }
      })

      app.post('/__sim/update', async (req) => {
        const info = parseUpdate(req.body)
        metaSet(sim.db, 'update', JSON.stringify(info))
        return { ok: true, ...info }
      })
    }
  },
}
