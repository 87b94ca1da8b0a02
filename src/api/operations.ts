import { isUnreachable, TransportError } from './errors'
import type { NetworkPort, UiPort } from '@/platform/types'
// The operation table: every named platform operation the screens call, each one method, one path and the
// kind of its reply. Several names share an endpoint on purpose; each stays an operation of its own. Paths
// are sent exactly as written here, odd spellings and the few without a leading "/" included; a `:name`
// piece of a path is filled from the request's field of that name. Replies are guarded here, where they
// enter: `results` is of its declared kind or null, never a cast.
import { isRecord, textOf, type Kind } from '@/domain/schema'
import { CARGO_LIST_PATH } from '@/domain/cargo/listRequest'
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

type Method = 'GET' | 'POST' | 'PUT'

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

function op<Res, Req = NoRequest>(
  method: Method,
  path: string,
  reply: Kind<Res>,
  opts: RowOptions<Req> = {},
): OperationRow<Req, Res> {
  return {
    method,
    path,
    reply,
    read: opts.read ?? false,
    once: opts.once ?? false,
    online: opts.online ?? false,
    from: opts.from ?? 'results',
  }
}

const OPERATIONS = {
  doLogin: op('POST', '/account/login', loginRecord, { takes: takes<LoginRequest>() }),
  doBindPhone: op('POST', '/account/login', loginRecord, { takes: takes<BindPhoneRequest>() }),
  getValidationCode: op('POST', '/account/vcode', anything, { takes: takes<CodeRequest>() }),
  getValidationCode2: op('POST', '/sms/send/code', anything, { takes: takes<SmsCodeRequest>() }),
  doThirdInfo: op('GET', '/account/wxMpLogin', anything, { takes: takes<WechatCodeQuery>() }),
  doThirdLogin: op('GET', '/account/wxMpLogin2', anything, { takes: takes<WechatSignInQuery>() }),
  doUpdatePwd: op('PUT', '/account/rest/pwd', anything, { takes: takes<PasswordChangeRequest>() }),
  postupdatephone: op('POST', '/account/updatephone', anything, { takes: takes<PhoneChangeRequest>() }),
  getDriverInfo: op('POST', '/driver/info', driverProfile, { read: true, takes: takes<string>() }),
  doAddDriverInfo: op('POST', '/driver/auth', submitted, {
    once: true,
    takes: takes<CertificationRequest>(),
  }),
  doCheckIdCard: op('POST', '/driver/checkIdCard', idCardFree, {
    read: true,
    takes: takes<IdCardCheckRequest>(),
  }),
  doEdtDriver: op('POST', '/driver/authDriver', submitted, { once: true, takes: takes<DriverEditRequest>() }),
  getTruckList: op('POST', '/driver/mycars', vehiclePage, { read: true, takes: takes<VehicleListRequest>() }),
  getCanOrderCarList: op('POST', '/driver/mycars', vehiclePage, {
    read: true,
    takes: takes<VehicleListRequest>(),
  }),
  doAddTruck: op('POST', '/driver/authCar', submitted, { once: true, takes: takes<VehicleRequest>() }),
  // the document's kind and the stored file fill the path; nothing else is sent
  recogniseDocument: op('GET', '/system/upload/cardDiscernUrl/:kind/:file/.do', recognition, {
    takes: takes<DocumentRecognitionRequest>(),
  }),
  doOrcimg: op('POST', '/sys/common/orcImg', generalRecognition, {
    read: true,
    from: 'result',
    takes: takes<GeneralRecognitionRequest>(),
  }),
  getGoodsTypeCode: op('POST', '/system/content/mapToList/goodsType.json', dictionary, { read: true }),
  getCarShapeCode: op('POST', '/system/content/mapToList/carShape.json', dictionary, { read: true }),
  getCarLengthCode: op('POST', '/system/content/mapToList/carLength.json', dictionary, { read: true }),
  getResDetail: op('POST', '/bulletinOrder/demandDetail', cargoSourceDetail, {
    read: true,
    takes: takes<CargoDetailRequest>(),
  }),
  postAddByDriver: op('POST', '/bulletinOrder/confirm', takenOrder, {
    once: true,
    online: true,
    takes: takes<TakeRequest>(),
  }),
  getConUrl: op('POST', 'driver/contract', contractPage, { read: true, takes: takes<ContractRequest>() }),
  getConStatus: op('GET', 'driver/getContract', contractStatus, {
    read: true,
    takes: takes<ContractStatusQuery>(),
  }),
  getOwnerlist: op('POST', '/enterprise/datail', consignor, { read: true, takes: takes<ConsignorRequest>() }),
  getMyRoute: op('GET', '/driver/wlDriverRoute/list', routeList, {
    read: true,
    from: 'result',
    takes: takes<RouteListQuery>(),
  }),
  doAddRoute: op('POST', '/driver/wlDriverRoute/add', anything, { takes: takes<RouteRequest>() }),
  getOrderDetail: op('POST', '/bulletinOrder/orderDetail', waybillDetail, {
    read: true,
    takes: takes<WaybillDetailRequest>(),
  }),
  getgoodStop: op('POST', '/bulletinOrder/orderCancel', anything, { takes: takes<WaybillCancellation>() }),
  doRecieveGoods: op('POST', '/order/wlOrder/recieveGood', anything, {
    once: true,
    takes: takes<LoadingReport>(),
  }),
  doServedGoods: op('POST', '/bulletinOrder/acceptance', anything, {
    once: true,
    takes: takes<UnloadingReport>(),
  }),
  getAmount: op('POST', '/user/wallet', walletSummary, { read: true }),
  getCardList: op('POST', '/member/bank/list', cardPage, { read: true, takes: takes<CardListRequest>() }),
  doAddCard: op('POST', '/member/bank/save', anything, { once: true, takes: takes<CardSaveRequest>() }),
  modifyCard: op('POST', '/member/bank/save', anything, { once: true, takes: takes<CardSaveRequest>() }),
  doWithdraw: op('POST', '/pay/withdraw', anything, {
    once: true,
    online: true,
    takes: takes<WithdrawalRequest>(),
  }),
  doChangePayPwd: op('POST', '/user/payPwd/save', anything, {
    online: true,
    takes: takes<PayPwdChangeRequest>(),
  }),
  doResetPayPwd: op('POST', '/pay/create/payPwd', anything, {
    online: true,
    takes: takes<PayPwdResetRequest>(),
  }),
  getMsgList: op('GET', '/userMsg/wlUserMessage/list', messagePage, {
    read: true,
    takes: takes<MessageCentreQuery>(),
  }),
  doAddFeeback: op('POST', '/system/feedback/add', feedbackAdded, {
    once: true,
    takes: takes<AddFeedbackRequest>(),
  }),
  getFeebackDet: op('GET', '/wuliu-trans/feedback/wlFeedback/queryById', feedbackDetail, {
    read: true,
    from: 'result',
    takes: takes<FeedbackQuery>(),
  }),
  getReplyInfo: op('GET', '/wuliu-trans/feedback/wlFeedbackReply/list', replyPage, {
    read: true,
    from: 'result',
    takes: takes<ReplyQuery>(),
  }),
  getComplainList: op('GET', '/order/wlOrderComplain/list', complaintPage, {
    read: true,
    from: 'result',
    takes: takes<ComplaintListQuery>(),
  }),
  doAddComplain: op('POST', '/complaint/add', complaintAdded, { once: true, takes: takes<ComplaintForm>() }),
  // answers no payload
  doStart: op('POST', '/order/wlOrderComplain/satify', anything, { takes: takes<SatisfyRequest>() }),
  doEvaStart: op('POST', '/feedback/wlFeedback/satify', anything),
  doAddWlOrderEvaluate: op('POST', 'evaluate/add', evaluationAdded, {
    once: true,
    takes: takes<EvaluateRequest>(),
  }),
  // Lists the screens page through with the page number in the query; the platform's table gives them
  // no name of their own.
  getMessagePage: op('POST', '/message/list', messagePage, {
    read: true,
    takes: takes<MessagePageRequest>(),
  }),
  getFeedbackHistory: op('POST', '/system/feedback/history_list', feedbackPage, {
    read: true,
    takes: takes<FeedbackHistoryRequest>(),
  }),
  getGivenEvaluations: op('POST', '/evaluate/publishList', evaluationPage, {
    read: true,
    takes: takes<EvaluationListRequest>(),
  }),
  getReceivedEvaluations: op('POST', '/evaluate/list', evaluationPage, {
    read: true,
    takes: takes<EvaluationListRequest>(),
  }),
  getWithdrawalHistory: op('POST', '/pay/myWithdraw', withdrawalPage, { read: true }),
  // Requests the screens send with their own paths in the platform's interface; rows here all the same,
  // each path as the platform wrote it (the vehicle delete goes to the full address, the same URL).
  verifyBankCard: op('POST', 'system/bank/verify', bankLookup, {
    read: true,
    takes: takes<BankLookupRequest>(),
  }),
  deleteMyCar: op('POST', '/driver/deleteMyCar', anything, { takes: takes<VehicleDeleteRequest>() }),
  // No screen calls the operations below; they belong to the platform's interface all the same.
  doUpdatePhone: op('PUT', '/sys/user/updateMobile', anything),
  doEditTruck: op('PUT', '/wuliu-trans/vehicle/wlVehicle/edit', anything),
  getTruckListById: op('GET', '/wuliu-trans/vehicle/wlVehicle/queryById', anything, { read: true }),
  getResList: op('POST', CARGO_LIST_PATH, cargoPage, { read: true, takes: takes<CargoListRequest>() }),
  getOrderList: op('POST', '/bulletinOrder/myOrderList', waybillList, {
    read: true,
    takes: takes<WaybillListRequest>(),
  }),
  postRecieveAgain: op('POST', '/bulletinOrder/confirm', takenOrder, {
    once: true,
    online: true,
    takes: takes<TakeRequest>(),
  }),
  doSdkLocation: op('POST', '/bulletinOrder/sdkLocation', anything),
  getBillList: op('POST', '/account/list', billPage, { read: true }),
  getFeebackList: op('GET', '/wuliu-trans/feedback/wlFeedback/list', anything, { read: true }),
  getWlOrderEvaluateList: op('GET', '/order/wlOrderEvaluate/list', anything, { read: true }),
  doEditDriverInfo: op('PUT', '/driver/wlDriver/edit', anything, { once: true }),
  getConsignor: op('GET', '/consignor/wlConsignor/queryById', anything, { read: true }),
  postRecieve: op('POST', '/wuliu-trans/order/wlOrder/recieve', anything, { once: true }),
  postRecieveAppoint: op('POST', '/wuliu-trans/order/wlOrder/recieveAppoint', anything),
  postAppointList: op('POST', '/wuliu-trans/order/wlOrder/recieveAppoint/list', anything, { read: true }),
  postRecieveGood: op('POST', '/wuliu-trans/order/wlOrder/recieveGood', anything, { once: true }),
  postServedGood: op('POST', '/wuliu-trans/order/wlOrder/servedGood', anything, { once: true }),
  addTranRequest: op('POST', '/wuliu-trans/transReq/wlTranRequestAssigned/add', anything),
  doCheckPayPwd: op('POST', '/sys/user/checkPayPwd', anything),
  doAddTrace: op('POST', '/order/wlOrder/addTrace', anything),
  postEditByDriver: op('POST', '/transReq/wlTranRequestAssigned/editByDriver', anything),
  postAppOrder: op('POST', '/transReq/wlTranRequestAssigned/editByDriver', anything),
  postPayDeposit: op('POST', '/transReq/wlTranRequestAssigned/payDeposit', anything),
  deletByDriver: op('GET', '/transReq/wlTranRequestAssigned/reject', anything),
  doCheckPayPwdExists: op('GET', '/sys/user/checkPayPwdExists', anything, { read: true }),
  getDriverProfile: op('POST', '/driver/info', driverProfile, { read: true, takes: takes<string>() }),
}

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
