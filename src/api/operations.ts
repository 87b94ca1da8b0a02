import { isUnreachable, TransportError } from './errors'
import type { NetworkPort, UiPort } from '@/platform/types'
// The operation table: every named platform operation the screens call, each one method, one path and the
// kind of its reply. Several names share an endpoint on purpose; each stays an operation of its own. Paths
// are sent exactly as written here, odd spellings and the few without a leading "/" included. Replies are
// guarded here, where they enter: `results` is of its declared kind or null, never a cast.
import type { Kind } from '@/domain/schema'
import { CARGO_LIST_PATH } from '@/domain/cargo/listRequest'
import { loginRecord } from '@/domain/account/records'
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
  type VehicleRequest,
} from '@/domain/driver/records'
import {
  cargoPage,
  cargoSourceDetail,
  consignor,
  dictionary,
  takenOrder,
  type TakeRequest,
} from '@/domain/cargo/records'
import { contractPage, contractStatus } from '@/domain/contract/records'
import { routeList } from '@/domain/route/records'
import { waybillDetail, waybillList } from '@/domain/waybill/records'
import {
  billPage,
  cardPage,
  walletSummary,
  type CardListRequest,
  type CardSaveRequest,
  type PayPwdChangeRequest,
  type PayPwdResetRequest,
  type SmsCodeRequest,
  type WithdrawalRequest,
} from '@/domain/wallet/records'
import { generalRecognition } from '@/domain/system/records'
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
  readonly request?: Req
}

function op<Res, Req = unknown>(
  method: Method,
  path: string,
  reply: Kind<Res>,
  opts: { read?: boolean; once?: boolean; online?: boolean; from?: 'results' | 'result' } = {},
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

const ONCE = { once: true } as const
const ONLINE_ONCE = { once: true, online: true } as const
const ONLINE = { online: true } as const

/** Gives a row its request type. */
function takes<Req>() {
  return <Res>(row: OperationRow<unknown, Res>) => row as OperationRow<Req, Res>
}

const OPERATIONS = {
  doLogin: op('POST', '/account/login', loginRecord),
  doBindPhone: op('POST', '/account/login', loginRecord),
  getValidationCode: op('POST', '/account/vcode', anything),
  getValidationCode2: op('POST', '/sms/send/code', anything),
  doThirdInfo: op('GET', '/account/wxMpLogin', anything),
  doThirdLogin: op('GET', '/account/wxMpLogin2', anything),
  doUpdatePwd: op('PUT', '/account/rest/pwd', anything),
  postupdatephone: op('POST', '/account/updatephone', anything),
  getDriverInfo: op('POST', '/driver/info', driverProfile, { read: true }),
  doAddDriverInfo: op('POST', '/driver/auth', submitted, ONCE),
  doCheckIdCard: op('POST', '/driver/checkIdCard', idCardFree, { read: true }),
  doEdtDriver: op('POST', '/driver/authDriver', submitted, ONCE),
  getTruckList: op('POST', '/driver/mycars', vehiclePage, { read: true }),
  getCanOrderCarList: op('POST', '/driver/mycars', vehiclePage, { read: true }),
  doAddTruck: op('POST', '/driver/authCar', submitted, ONCE),
  doOrcimg: op('POST', '/sys/common/orcImg', generalRecognition, { read: true, from: 'result' }),
  getGoodsTypeCode: op('POST', '/system/content/mapToList/goodsType.json', dictionary, { read: true }),
  getCarShapeCode: op('POST', '/system/content/mapToList/carShape.json', dictionary, { read: true }),
  getCarLengthCode: op('POST', '/system/content/mapToList/carLength.json', dictionary, { read: true }),
  getResDetail: op('POST', '/bulletinOrder/demandDetail', cargoSourceDetail, { read: true }),
  postAddByDriver: op('POST', '/bulletinOrder/confirm', takenOrder, ONLINE_ONCE),
  getConUrl: op('POST', 'driver/contract', contractPage, { read: true }),
  getConStatus: op('GET', 'driver/getContract', contractStatus, { read: true }),
  getOwnerlist: op('POST', '/enterprise/datail', consignor, { read: true }),
  getMyRoute: op('GET', '/driver/wlDriverRoute/list', routeList, { read: true, from: 'result' }),
  doAddRoute: op('POST', '/driver/wlDriverRoute/add', anything),
  getOrderDetail: op('POST', '/bulletinOrder/orderDetail', waybillDetail, { read: true }),
  getgoodStop: op('POST', '/bulletinOrder/orderCancel', anything),
  doRecieveGoods: op('POST', '/order/wlOrder/recieveGood', anything, ONCE),
  doServedGoods: op('POST', '/bulletinOrder/acceptance', anything, ONCE),
  getAmount: op('POST', '/user/wallet', walletSummary, { read: true }),
  getCardList: op('POST', '/member/bank/list', cardPage, { read: true }),
  doAddCard: op('POST', '/member/bank/save', anything, ONCE),
  modifyCard: op('POST', '/member/bank/save', anything, ONCE),
  doWithdraw: op('POST', '/pay/withdraw', anything, ONLINE_ONCE),
  doChangePayPwd: op('POST', '/user/payPwd/save', anything, ONLINE),
  doResetPayPwd: op('POST', '/pay/create/payPwd', anything, ONLINE),
  getMsgList: op('GET', '/userMsg/wlUserMessage/list', messagePage, { read: true }),
  doAddFeeback: op('POST', '/system/feedback/add', feedbackAdded, ONCE),
  getFeebackDet: op('GET', '/wuliu-trans/feedback/wlFeedback/queryById', feedbackDetail, {
    read: true,
    from: 'result',
  }),
  getReplyInfo: op('GET', '/wuliu-trans/feedback/wlFeedbackReply/list', replyPage, {
    read: true,
    from: 'result',
  }),
  getComplainList: op('GET', '/order/wlOrderComplain/list', complaintPage, { read: true, from: 'result' }),
  doAddComplain: op('POST', '/complaint/add', complaintAdded, ONCE),
  // answers no payload
  doStart: op('POST', '/order/wlOrderComplain/satify', anything),
  doEvaStart: op('POST', '/feedback/wlFeedback/satify', anything),
  doAddWlOrderEvaluate: op('POST', 'evaluate/add', evaluationAdded, ONCE),
  // Lists the screens page through with the page number in the query; the platform's table gives them
  // no name of their own.
  getMessagePage: op('POST', '/message/list', messagePage, { read: true }),
  getFeedbackHistory: op('POST', '/system/feedback/history_list', feedbackPage, { read: true }),
  getGivenEvaluations: op('POST', '/evaluate/publishList', evaluationPage, { read: true }),
  getReceivedEvaluations: op('POST', '/evaluate/list', evaluationPage, { read: true }),
  // No screen calls the operations below; they belong to the platform's interface all the same.
  doUpdatePhone: op('PUT', '/sys/user/updateMobile', anything),
  doEditTruck: op('PUT', '/wuliu-trans/vehicle/wlVehicle/edit', anything),
  getTruckListById: op('GET', '/wuliu-trans/vehicle/wlVehicle/queryById', anything, { read: true }),
  getResList: op('POST', CARGO_LIST_PATH, cargoPage, { read: true }),
  getOrderList: op('POST', '/bulletinOrder/myOrderList', waybillList, { read: true }),
  postRecieveAgain: op('POST', '/bulletinOrder/confirm', takenOrder, ONLINE_ONCE),
  doSdkLocation: op('POST', '/bulletinOrder/sdkLocation', anything),
  getBillList: op('POST', '/account/list', billPage, { read: true }),
  getFeebackList: op('GET', '/wuliu-trans/feedback/wlFeedback/list', anything, { read: true }),
  getWlOrderEvaluateList: op('GET', '/order/wlOrderEvaluate/list', anything, { read: true }),
  doEditDriverInfo: op('PUT', '/driver/wlDriver/edit', anything, ONCE),
  getConsignor: op('GET', '/consignor/wlConsignor/queryById', anything, { read: true }),
  postRecieve: op('POST', '/wuliu-trans/order/wlOrder/recieve', anything, ONCE),
  postRecieveAppoint: op('POST', '/wuliu-trans/order/wlOrder/recieveAppoint', anything),
  postAppointList: op('POST', '/wuliu-trans/order/wlOrder/recieveAppoint/list', anything, { read: true }),
  postRecieveGood: op('POST', '/wuliu-trans/order/wlOrder/recieveGood', anything, ONCE),
  postServedGood: op('POST', '/wuliu-trans/order/wlOrder/servedGood', anything, ONCE),
  addTranRequest: op('POST', '/wuliu-trans/transReq/wlTranRequestAssigned/add', anything),
  doCheckPayPwd: op('POST', '/sys/user/checkPayPwd', anything),
  doAddTrace: op('POST', '/order/wlOrder/addTrace', anything),
  postEditByDriver: op('POST', '/transReq/wlTranRequestAssigned/editByDriver', anything),
  postAppOrder: op('POST', '/transReq/wlTranRequestAssigned/editByDriver', anything),
  postPayDeposit: op('POST', '/transReq/wlTranRequestAssigned/payDeposit', anything),
  deletByDriver: op('GET', '/transReq/wlTranRequestAssigned/reject', anything),
  doCheckPayPwdExists: op('GET', '/sys/user/checkPayPwdExists', anything, { read: true }),
  getDriverProfile: op('POST', '/driver/info', driverProfile, { read: true }),
}

// Request bodies the screens build for the rows above.
const typed = {
  postAddByDriver: takes<TakeRequest>()(OPERATIONS.postAddByDriver),
  postRecieveAgain: takes<TakeRequest>()(OPERATIONS.postRecieveAgain),
  getMsgList: takes<MessageCentreQuery>()(OPERATIONS.getMsgList),
  getMessagePage: takes<MessagePageRequest>()(OPERATIONS.getMessagePage),
  getFeedbackHistory: takes<FeedbackHistoryRequest>()(OPERATIONS.getFeedbackHistory),
  doAddFeeback: takes<AddFeedbackRequest>()(OPERATIONS.doAddFeeback),
  getFeebackDet: takes<FeedbackQuery>()(OPERATIONS.getFeebackDet),
  getReplyInfo: takes<ReplyQuery>()(OPERATIONS.getReplyInfo),
  getComplainList: takes<ComplaintListQuery>()(OPERATIONS.getComplainList),
  doAddComplain: takes<ComplaintForm>()(OPERATIONS.doAddComplain),
  doStart: takes<SatisfyRequest>()(OPERATIONS.doStart),
  doAddWlOrderEvaluate: takes<EvaluateRequest>()(OPERATIONS.doAddWlOrderEvaluate),
  getGivenEvaluations: takes<EvaluationListRequest>()(OPERATIONS.getGivenEvaluations),
  getReceivedEvaluations: takes<EvaluationListRequest>()(OPERATIONS.getReceivedEvaluations),
  getCardList: takes<CardListRequest>()(OPERATIONS.getCardList),
  doAddCard: takes<CardSaveRequest>()(OPERATIONS.doAddCard),
  modifyCard: takes<CardSaveRequest>()(OPERATIONS.modifyCard),
  doWithdraw: takes<WithdrawalRequest>()(OPERATIONS.doWithdraw),
  doChangePayPwd: takes<PayPwdChangeRequest>()(OPERATIONS.doChangePayPwd),
  doResetPayPwd: takes<PayPwdResetRequest>()(OPERATIONS.doResetPayPwd),
  getValidationCode2: takes<SmsCodeRequest>()(OPERATIONS.getValidationCode2),
  doAddDriverInfo: takes<CertificationRequest>()(OPERATIONS.doAddDriverInfo),
  doCheckIdCard: takes<IdCardCheckRequest>()(OPERATIONS.doCheckIdCard),
  doEdtDriver: takes<DriverEditRequest>()(OPERATIONS.doEdtDriver),
  doAddTruck: takes<VehicleRequest>()(OPERATIONS.doAddTruck),
  getTruckList: takes<VehicleListRequest>()(OPERATIONS.getTruckList),
}

const TABLE = { ...OPERATIONS, ...typed }

type Table = typeof TABLE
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
export const API_ROUTES: Readonly<Record<ApiName, OperationRow<unknown, unknown>>> = Object.freeze(TABLE)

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

export const OFFLINE_TEXT = '网络不可用，请联网后重试'

/** What the online-only rows need: the connection as the device sees it, and the toast. */
export interface OnlineGuard {
  network: Pick<NetworkPort, 'online'>
  ui: Pick<UiPort, 'toast'>
}

export function createApi(client: RequestClient, guard?: OnlineGuard): Api {
  const call = (row: OperationRow<unknown, unknown>): ApiOperation<unknown, unknown> => {
    const transmit = (data: unknown, options?: CallOptions) =>
      row.method === 'GET'
        ? client.get(row.path, data, options)
        : row.method === 'PUT'
          ? client.put(row.path, data, options)
          : client.post(row.path, data, options)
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
  return Object.fromEntries(Object.entries(TABLE).map(([name, row]) => [name, call(row)])) as Api
}
