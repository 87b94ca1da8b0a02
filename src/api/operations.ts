import { isUnreachable, TransportError } from './errors'
import type { NetworkPort, UiPort } from '@/platform/types'
// The operation table: every named platform operation the screens call, each on its endpoint (method and
// path, `domain/endpoints.ts`, which the simulator's routes are registered from too) with the request it
// takes and the kind of its reply. Several names share an endpoint on purpose; each stays an operation of
// its own. A `:name` piece of a path is filled from the request's field of that name. Replies are guarded
// here, where they enter: `results` is of its declared kind or null, never a cast.
import { isRecord, textOf, type Kind } from '@/domain/schema'
import { ENDPOINTS, type Method, type OperationName } from '@/domain/endpoints'
import {
  loginRecord,
  type BindPhoneRequest,
  type CodeRequest,
  type LoginRequest,
  type PasswordChangeRequest,
  type PhoneChangeRequest,
  type WechatCodeQuery,
  type WechatSignInQuery,
} from '@/domain/account/records'
import {
  anything,
  driverProfile,
  idCardFree,
  submitted,
  vehiclePage,
  type CertificationRequest,
  type DriverEditRequest,
  type IdCardCheckRequest,
  type VehicleListRequest,
  type VehicleDeleteRequest,
  type VehicleRequest,
} from '@/domain/driver/records'
import {
  cargoPage,
  cargoSourceDetail,
  consignor,
  dictionary,
  takenOrder,
  type CargoDetailRequest,
  type CargoListRequest,
  type ConsignorRequest,
  type TakeRequest,
} from '@/domain/cargo/records'
import {
  contractPage,
  contractStatus,
  type ContractRequest,
  type ContractStatusQuery,
} from '@/domain/contract/records'
import { routeList, type RouteListQuery, type RouteRequest } from '@/domain/route/records'
import {
  waybillDetail,
  waybillList,
  type LoadingReport,
  type UnloadingReport,
  type WaybillCancellation,
  type WaybillDetailRequest,
  type WaybillListRequest,
} from '@/domain/waybill/records'
import {
  bankLookup,
  billPage,
  cardPage,
  walletSummary,
  withdrawalPage,
  type BankLookupRequest,
  type CardListRequest,
  type CardSaveRequest,
  type PayPwdChangeRequest,
  type PayPwdResetRequest,
  type SmsCodeRequest,
  type WithdrawalRequest,
} from '@/domain/wallet/records'
import {
  generalRecognition,
  recognition,
  type DocumentRecognitionRequest,
  type GeneralRecognitionRequest,
} from '@/domain/system/records'
import { messagePage, type MessageCentreQuery, type MessagePageRequest } from '@/domain/message/records'
import {
  feedbackAdded,
  feedbackDetail,
  feedbackPage,
  replyPage,
  type AddFeedbackRequest,
  type FeedbackHistoryRequest,
  type FeedbackQuery,
  type ReplyQuery,
} from '@/domain/feedback/records'
import {
  complaintAdded,
  complaintPage,
  type ComplaintForm,
  type ComplaintListQuery,
  type SatisfyRequest,
} from '@/domain/complaint/records'
import {
  evaluationAdded,
  evaluationPage,
  type EvaluateRequest,
  type EvaluationListRequest,
} from '@/domain/evaluation/records'
import { newIdempotencyKey } from './idempotency'
import type { ApiResponse, CallOptions, RequestClient } from './types'

/** The request of a row that takes none: the operation is called without data. */
export type NoRequest = undefined

declare const requestType: unique symbol
/** Names the request a row takes: the body (POST, PUT) or the query (GET). It carries only the type. */
export interface Takes<Req> {
  readonly [requestType]?: Req
}
export const takes = <Req>(): Takes<Req> => ({})

export interface OperationRow<Req, Res> {
  method: Method
  path: string
  reply: Kind<Res>
  /** A load: a page that goes away gives it up. Writes always run to their end. */
  read: boolean
  /**
   * Moves money or creates a record: each call carries an `Idempotency-Key` (a fresh one unless the
   * caller passes the key of an earlier sending), so a request sent again is carried out once.
   */
  once: boolean
  /**
   * Goes out only over a working connection and is never kept to send later (money, the pay password,
   * taking an order): offline, or when no answer comes, the driver is told to try again online.
   */
  online: boolean
  /** Where the payload sits: `results`, or `result` for the platform's older endpoints. */
  from: 'results' | 'result'
  /** Only carries the request type. */
  readonly request?: Takes<Req>
}

interface RowOptions<Req> {
  read?: boolean
  once?: boolean
  online?: boolean
  from?: 'results' | 'result'
  /** What the screens send; a row without it takes no data. */
  takes?: Takes<Req>
}

/** What a row says beyond its endpoint (`domain/endpoints.ts` holds the method and path of each name). */
type RowSpec<Req, Res> = Omit<OperationRow<Req, Res>, 'method' | 'path'>

function op<Res, Req = NoRequest>(reply: Kind<Res>, opts: RowOptions<Req> = {}): RowSpec<Req, Res> {
  return {
    reply,
    read: opts.read ?? false,
    once: opts.once ?? false,
    online: opts.online ?? false,
    from: opts.from ?? 'results',
  }
}

type Rows<T> = { [N in keyof T]: T[N] extends RowSpec<infer Q, infer R> ? OperationRow<Q, R> : never }

/** Puts each row on its endpoint; a name of the endpoints without a row, or a row without one, fails the type check. */
function onEndpoints<T extends Record<OperationName, RowSpec<unknown, unknown>>>(
  rows: T & Record<Exclude<keyof T, OperationName>, never>,
): Rows<T> {
  return Object.fromEntries(
    Object.entries(rows).map(([name, row]) => [name, { ...ENDPOINTS[name as OperationName], ...row }]),
  ) as Rows<T>
}

const OPERATIONS = onEndpoints({
  doLogin: op(loginRecord, { takes: takes<LoginRequest>() }),
  doBindPhone: op(loginRecord, { takes: takes<BindPhoneRequest>() }),
  getValidationCode: op(anything, { takes: takes<CodeRequest>() }),
  getValidationCode2: op(anything, { takes: takes<SmsCodeRequest>() }),
  doThirdInfo: op(anything, { takes: takes<WechatCodeQuery>() }),
  doThirdLogin: op(anything, { takes: takes<WechatSignInQuery>() }),
  doUpdatePwd: op(anything, { takes: takes<PasswordChangeRequest>() }),
  postupdatephone: op(anything, { takes: takes<PhoneChangeRequest>() }),
  getDriverInfo: op(driverProfile, { read: true, takes: takes<string>() }),
  doAddDriverInfo: op(submitted, {
    once: true,
    takes: takes<CertificationRequest>(),
  }),
  doCheckIdCard: op(idCardFree, {
    read: true,
    takes: takes<IdCardCheckRequest>(),
  }),
  doEdtDriver: op(submitted, { once: true, takes: takes<DriverEditRequest>() }),
  getTruckList: op(vehiclePage, { read: true, takes: takes<VehicleListRequest>() }),
  getCanOrderCarList: op(vehiclePage, {
    read: true,
    takes: takes<VehicleListRequest>(),
  }),
  doAddTruck: op(submitted, { once: true, takes: takes<VehicleRequest>() }),
  // the document's kind and the stored file fill the path; nothing else is sent
  recogniseDocument: op(recognition, { takes: takes<DocumentRecognitionRequest>() }),
  doOrcimg: op(generalRecognition, {
    read: true,
    from: 'result',
    takes: takes<GeneralRecognitionRequest>(),
  }),
  getGoodsTypeCode: op(dictionary, { read: true }),
  getCarShapeCode: op(dictionary, { read: true }),
  getCarLengthCode: op(dictionary, { read: true }),
  getResDetail: op(cargoSourceDetail, {
    read: true,
    takes: takes<CargoDetailRequest>(),
  }),
  postAddByDriver: op(takenOrder, {
    once: true,
    online: true,
    takes: takes<TakeRequest>(),
  }),
  getConUrl: op(contractPage, { read: true, takes: takes<ContractRequest>() }),
  getConStatus: op(contractStatus, {
    read: true,
    takes: takes<ContractStatusQuery>(),
  }),
  getOwnerlist: op(consignor, { read: true, takes: takes<ConsignorRequest>() }),
  getMyRoute: op(routeList, {
    read: true,
    from: 'result',
    takes: takes<RouteListQuery>(),
  }),
  doAddRoute: op(anything, { takes: takes<RouteRequest>() }),
  getOrderDetail: op(waybillDetail, {
    read: true,
    takes: takes<WaybillDetailRequest>(),
  }),
  getgoodStop: op(anything, { takes: takes<WaybillCancellation>() }),
  doRecieveGoods: op(anything, {
    once: true,
    takes: takes<LoadingReport>(),
  }),
  doServedGoods: op(anything, {
    once: true,
    takes: takes<UnloadingReport>(),
  }),
  getAmount: op(walletSummary, { read: true }),
  getCardList: op(cardPage, { read: true, takes: takes<CardListRequest>() }),
  doAddCard: op(anything, { once: true, takes: takes<CardSaveRequest>() }),
  modifyCard: op(anything, { once: true, takes: takes<CardSaveRequest>() }),
  doWithdraw: op(anything, {
    once: true,
    online: true,
    takes: takes<WithdrawalRequest>(),
  }),
  doChangePayPwd: op(anything, {
    online: true,
    takes: takes<PayPwdChangeRequest>(),
  }),
  doResetPayPwd: op(anything, {
    online: true,
    takes: takes<PayPwdResetRequest>(),
  }),
  getMsgList: op(messagePage, {
    read: true,
    takes: takes<MessageCentreQuery>(),
  }),
  doAddFeeback: op(feedbackAdded, {
    once: true,
    takes: takes<AddFeedbackRequest>(),
  }),
  getFeebackDet: op(feedbackDetail, {
    read: true,
    from: 'result',
    takes: takes<FeedbackQuery>(),
  }),
  getReplyInfo: op(replyPage, {
    read: true,
    from: 'result',
    takes: takes<ReplyQuery>(),
  }),
  getComplainList: op(complaintPage, {
    read: true,
    from: 'result',
    takes: takes<ComplaintListQuery>(),
  }),
  doAddComplain: op(complaintAdded, { once: true, takes: takes<ComplaintForm>() }),
  // answers no payload
  doStart: op(anything, { takes: takes<SatisfyRequest>() }),
  doEvaStart: op(anything),
  doAddWlOrderEvaluate: op(evaluationAdded, {
    once: true,
    takes: takes<EvaluateRequest>(),
  }),
  // Lists the screens page through with the page number in the query; the platform's table gives them
  // no name of their own.
  getMessagePage: op(messagePage, {
    read: true,
    takes: takes<MessagePageRequest>(),
  }),
  getFeedbackHistory: op(feedbackPage, {
    read: true,
    takes: takes<FeedbackHistoryRequest>(),
  }),
  getGivenEvaluations: op(evaluationPage, {
    read: true,
    takes: takes<EvaluationListRequest>(),
  }),
  getReceivedEvaluations: op(evaluationPage, {
    read: true,
    takes: takes<EvaluationListRequest>(),
  }),
  getWithdrawalHistory: op(withdrawalPage, { read: true }),
  // Requests the screens send with their own paths in the platform's interface; rows here all the same,
  // each path as the platform wrote it (the vehicle delete goes to the full address, the same URL).
  verifyBankCard: op(bankLookup, {
    read: true,
    takes: takes<BankLookupRequest>(),
  }),
  deleteMyCar: op(anything, { takes: takes<VehicleDeleteRequest>() }),
  // No screen calls the operations below; they belong to the platform's interface all the same.
  doUpdatePhone: op(anything),
  doEditTruck: op(anything),
  getTruckListById: op(anything, { read: true }),
  getResList: op(cargoPage, { read: true, takes: takes<CargoListRequest>() }),
  getOrderList: op(waybillList, {
    read: true,
    takes: takes<WaybillListRequest>(),
  }),
  postRecieveAgain: op(takenOrder, {
    once: true,
    online: true,
    takes: takes<TakeRequest>(),
  }),
  doSdkLocation: op(anything),
  getBillList: op(billPage, { read: true }),
  getFeebackList: op(anything, { read: true }),
  getWlOrderEvaluateList: op(anything, { read: true }),
  doEditDriverInfo: op(anything, { once: true }),
  getConsignor: op(anything, { read: true }),
  postRecieve: op(anything, { once: true }),
  postRecieveAppoint: op(anything),
  postAppointList: op(anything, { read: true }),
  postRecieveGood: op(anything, { once: true }),
  postServedGood: op(anything, { once: true }),
  addTranRequest: op(anything),
  doCheckPayPwd: op(anything),
  doAddTrace: op(anything),
  postEditByDriver: op(anything),
  postAppOrder: op(anything),
  postPayDeposit: op(anything),
  deletByDriver: op(anything),
  doCheckPayPwdExists: op(anything, { read: true }),
  getDriverProfile: op(driverProfile, { read: true, takes: takes<string>() }),
})

type Table = typeof OPERATIONS
export type ApiName = keyof Table

type RequestOf<N extends ApiName> = Table[N] extends OperationRow<infer Q, unknown> ? Q : never
type ReplyOf<N extends ApiName> = Table[N] extends OperationRow<unknown, infer R> ? R : never

/** A reply that passed the reply hook, with its payload guarded: of the operation's kind, or null. */
export interface Reply<T> {
  code: number | string | undefined
  message: string
  results: T | null
}

export type ApiOperation<Req, Res> = (data?: Req, options?: CallOptions) => Promise<Reply<Res>>

export type Api = { [N in ApiName]: ApiOperation<RequestOf<N>, ReplyOf<N>> }

/** Method, path and kind of every operation by name. */
export const API_ROUTES: Readonly<Record<ApiName, OperationRow<unknown, unknown>>> = Object.freeze(OPERATIONS)

export function guardReply<T>(
  row: Pick<OperationRow<unknown, T>, 'reply' | 'from'>,
  body: ApiResponse,
): Reply<T> {
  const payload = row.from === 'result' ? body.result : body.results
  return {
    code: body.code,
    message: typeof body.message === 'string' ? body.message : '',
    results: row.reply.parse(payload),
  }
}

/** A `:name` piece of a row's path, filled from the request's field of that name. */
const PATH_PIECE = /\/:([A-Za-z]\w*)(?=\/|$)/g

/**
 * The path a row sends a request to, and what is left of the request once its fields have filled the
 * path's `:name` pieces (each encoded as one piece; a missing field leaves it empty).
 */
export function fillPath(path: string, data: unknown): { path: string; data: unknown } {
  const names = Array.from(path.matchAll(PATH_PIECE), (m) => m[1])
  if (names.length === 0) return { path, data }
  const fields = isRecord(data) ? data : {}
  const filled = path.replace(PATH_PIECE, (_, name: string) => '/' + encodeURIComponent(textOf(fields[name])))
  const rest = Object.entries(fields).filter(([k]) => !names.includes(k))
  return { path: filled, data: rest.length > 0 ? Object.fromEntries(rest) : undefined }
}

export const OFFLINE_TEXT = '网络不可用，请联网后重试'

/** What the online-only rows need: the connection as the device sees it, and the toast. */
export interface OnlineGuard {
  network: Pick<NetworkPort, 'online'>
  ui: Pick<UiPort, 'toast'>
}

export function createApi(client: RequestClient, guard?: OnlineGuard): Api {
  const call = (row: OperationRow<unknown, unknown>): ApiOperation<unknown, unknown> => {
    const transmit = (request: unknown, options?: CallOptions) => {
      const { path, data } = fillPath(row.path, request)
      return row.method === 'GET'
        ? client.get(path, data, options)
        : row.method === 'PUT'
          ? client.put(path, data, options)
          : client.post(path, data, options)
    }
    const send =
      !row.online || !guard
        ? transmit
        : async (data: unknown, options?: CallOptions) => {
            if (!guard.network.online()) {
              guard.ui.toast(OFFLINE_TEXT)
              throw new TransportError('network')
            }
            try {
              return await transmit(data, options)
            } catch (e) {
              if (isUnreachable(e)) guard.ui.toast(OFFLINE_TEXT)
              throw e
            }
          }
    const operation: ApiOperation<unknown, unknown> = async (data, options) =>
      guardReply(
        row,
        await send(
          data,
          row.once && !options?.idempotencyKey
            ? { ...options, idempotencyKey: newIdempotencyKey() }
            : options,
        ),
      )
    // a page's view of the table gives up its loads when it goes (app/pageContext.ts)
    return Object.assign(operation, { read: row.read })
  }
  return Object.fromEntries(Object.entries(OPERATIONS).map(([name, row]) => [name, call(row)])) as Api
}
