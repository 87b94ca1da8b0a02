// The operation table: every named platform operation the screens call, each one method and one path.
// Several names share an endpoint on purpose; each stays an operation of its own. Paths are sent exactly
// as written here, odd spellings and the few without a leading "/" included.
import type { ApiResponse, RequestClient } from './requestTypes'

/**
 * The verbs createApi can dispatch. A new one also needs a case in its switch, and a client method
 * to call.
 */
type Method = 'GET' | 'POST' | 'PUT'

/**
 * Each row is name, method, path. `as const` keeps the names as literal types, from which ApiName
 * is derived, and `satisfies` checks the shape of the rows without widening them. Names must be
 * unique: Object.fromEntries keeps the last row of a repeated name, so the earlier one would
 * vanish from both API_ROUTES and the API without a type error. Sharing a path between different
 * names is fine.
 */
const OPERATIONS = [
  ['doLogin', 'POST', '/account/login'],
  ['doBindPhone', 'POST', '/account/login'],
  ['getValidationCode', 'POST', '/account/vcode'],
  ['getValidationCode2', 'POST', '/sms/send/code'],
  ['doThirdInfo', 'GET', '/account/wxMpLogin'],
  ['doThirdLogin', 'GET', '/account/wxMpLogin2'],
  ['doUpdatePwd', 'PUT', '/account/rest/pwd'],
  ['postupdatephone', 'POST', '/account/updatephone'],
  ['getDriverInfo', 'POST', '/driver/info'],
  ['doAddDriverInfo', 'POST', '/driver/auth'],
  ['doCheckIdCard', 'POST', '/driver/checkIdCard'],
  ['doEdtDriver', 'POST', '/driver/authDriver'],
  ['getTruckList', 'POST', '/driver/mycars'],
  ['getCanOrderCarList', 'POST', '/driver/mycars'],
  ['doAddTruck', 'POST', '/driver/authCar'],
  ['doOrcimg', 'POST', '/sys/common/orcImg'],
  ['getGoodsTypeCode', 'POST', '/system/content/mapToList/goodsType.json'],
  ['getCarShapeCode', 'POST', '/system/content/mapToList/carShape.json'],
  ['getCarLengthCode', 'POST', '/system/content/mapToList/carLength.json'],
  ['getResDetail', 'POST', '/bulletinOrder/demandDetail'],
  ['postAddByDriver', 'POST', '/bulletinOrder/confirm'],
  ['getConUrl', 'POST', 'driver/contract'],
  ['getConStatus', 'GET', 'driver/getContract'],
  ['getOwnerlist', 'POST', '/enterprise/datail'],
  ['getMyRoute', 'GET', '/driver/wlDriverRoute/list'],
  ['doAddRoute', 'POST', '/driver/wlDriverRoute/add'],
  ['getOrderDetail', 'POST', '/bulletinOrder/orderDetail'],
  ['getgoodStop', 'POST', '/bulletinOrder/orderCancel'],
  ['doRecieveGoods', 'POST', '/order/wlOrder/recieveGood'],
  ['doServedGoods', 'POST', '/bulletinOrder/acceptance'],
  ['getAmount', 'POST', '/user/wallet'],
  ['getCardList', 'POST', '/member/bank/list'],
  ['doAddCard', 'POST', '/member/bank/save'],
  ['modifyCard', 'POST', '/member/bank/save'],
  ['doWithdraw', 'POST', '/pay/withdraw'],
  ['doChangePayPwd', 'POST', '/user/payPwd/save'],
  ['doResetPayPwd', 'POST', '/pay/create/payPwd'],
  ['getMsgList', 'GET', '/userMsg/wlUserMessage/list'],
  ['doAddFeeback', 'POST', '/system/feedback/add'],
  ['getFeebackDet', 'GET', '/wuliu-trans/feedback/wlFeedback/queryById'],
  ['getReplyInfo', 'GET', '/wuliu-trans/feedback/wlFeedbackReply/list'],
  ['getComplainList', 'GET', '/order/wlOrderComplain/list'],
  ['doAddComplain', 'POST', '/complaint/add'],
  ['doStart', 'POST', '/order/wlOrderComplain/satify'],
  ['doEvaStart', 'POST', '/feedback/wlFeedback/satify'],
  ['doAddWlOrderEvaluate', 'POST', 'evaluate/add'],
  // No screen calls the operations below; they belong to the platform's interface all the same.
  ['doUpdatePhone', 'PUT', '/sys/user/updateMobile'],
  ['doEditTruck', 'PUT', '/wuliu-trans/vehicle/wlVehicle/edit'],
  ['getTruckListById', 'GET', '/wuliu-trans/vehicle/wlVehicle/queryById'],
  ['getResList', 'POST', '/bulletinOrder/list'],
  ['getOrderList', 'POST', '/bulletinOrder/myOrderList'],
  ['postRecieveAgain', 'POST', '/bulletinOrder/confirm'],
  ['doSdkLocation', 'POST', '/bulletinOrder/sdkLocation'],
  ['getBillList', 'POST', '/account/list'],
  ['getFeebackList', 'GET', '/wuliu-trans/feedback/wlFeedback/list'],
  ['getWlOrderEvaluateList', 'GET', '/order/wlOrderEvaluate/list'],
  ['doEditDriverInfo', 'PUT', '/driver/wlDriver/edit'],
  ['getConsignor', 'GET', '/consignor/wlConsignor/queryById'],
  ['postRecieve', 'POST', '/wuliu-trans/order/wlOrder/recieve'],
  ['postRecieveAppoint', 'POST', '/wuliu-trans/order/wlOrder/recieveAppoint'],
  ['postAppointList', 'POST', '/wuliu-trans/order/wlOrder/recieveAppoint/list'],
  ['postRecieveGood', 'POST', '/wuliu-trans/order/wlOrder/recieveGood'],
  ['postServedGood', 'POST', '/wuliu-trans/order/wlOrder/servedGood'],
  ['addTranRequest', 'POST', '/wuliu-trans/transReq/wlTranRequestAssigned/add'],
  ['doCheckPayPwd', 'POST', '/sys/user/checkPayPwd'],
  ['doAddTrace', 'POST', '/order/wlOrder/addTrace'],
  ['postEditByDriver', 'POST', '/transReq/wlTranRequestAssigned/editByDriver'],
  ['postAppOrder', 'POST', '/transReq/wlTranRequestAssigned/editByDriver'],
  ['postPayDeposit', 'POST', '/transReq/wlTranRequestAssigned/payDeposit'],
  ['deletByDriver', 'GET', '/transReq/wlTranRequestAssigned/reject'],
  ['doCheckPayPwdExists', 'GET', '/sys/user/checkPayPwdExists'],
  ['getDriverProfile', 'POST', '/driver/info'],
] as const satisfies readonly (readonly [string, Method, string])[]

/**
 * Indexing the tuple by number gives the union of its rows, and [0] takes the name out of each.
 * Adding a row therefore adds a name, and removing one turns its remaining callers into compile
 * errors.
 */
export type ApiName = (typeof OPERATIONS)[number][0]

/**
 * The payload is untyped and reaches the client unchanged. There is no second parameter, so a
 * caller cannot pass headers for one call through an operation.
 */
export type ApiOperation = (data?: unknown) => Promise<ApiResponse>

/**
 * Keyed by the derived names, so a lookup such as api['getAmount'] is checked against the table at
 * compile time.
 */
export type Api = Record<ApiName, ApiOperation>

/** Method and path of every operation by name. */
export const API_ROUTES: Readonly<Record<ApiName, { method: Method; path: string }>> = Object.freeze(
  Object.fromEntries(OPERATIONS.map(([name, method, path]) => [name, { method, path }])) as Record<
    ApiName,
    { method: Method; path: string }
  >,
)

/**
 * Builds one function per table row, bound to the client passed in. Nothing is sent until an
 * operation is called, and no state is kept here, so two clients give two independent APIs. For
 * example, getAmount() ends as client.post('/user/wallet', undefined), and getMsgList({
 * pageNumber: 1 }) as client.get('/userMsg/wlUserMessage/list', { pageNumber: 1 }).
 */
export function createApi(client: RequestClient): Api {
  // The verb is chosen once, while the API is built; the returned function closes over the path
  // and only passes on the data.
  const call = (method: Method, path: string): ApiOperation => {
    // There is no default case: the return type holds because the cases cover the whole Method
    // union. Under strict null checks, a verb added to the union without a case here is a type
    // error.
    switch (method) {
      case 'GET':
        // Calling through `client.get(...)` rather than handing out the bare method keeps `this`
        // intact for a client that needs it; the other two cases do the same.
        return (data) => client.get(path, data)
      case 'PUT':
        return (data) => client.put(path, data)
      case 'POST':
        return (data) => client.post(path, data)
    }
  }
  // Object.fromEntries types its keys as plain strings, hence the cast. It holds because ApiName
  // is derived from the same rows that are mapped here.
  return Object.fromEntries(OPERATIONS.map(([name, method, path]) => [name, call(method, path)])) as Api
}
