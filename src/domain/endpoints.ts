// The platform's endpoints: the method and path of every operation the app calls, by the operation's
// name. The app's operation table (api/operations.ts) sends each request here and the simulator registers
// its route for each name from the same rows, so the two cannot disagree on an address. Several names
// share an endpoint on purpose. Paths are sent exactly as written, odd spellings and the few without a
// leading "/" included; both sides put them after the API base ("/driver/").
import { CARGO_LIST_PATH } from './cargo/listRequest'

export type Method = 'GET' | 'POST' | 'PUT'

export interface Endpoint {
  readonly method: Method
  readonly path: string
}

const get = (path: string): Endpoint => ({ method: 'GET', path })
const post = (path: string): Endpoint => ({ method: 'POST', path })
const put = (path: string): Endpoint => ({ method: 'PUT', path })

export const ENDPOINTS = Object.freeze({
  doLogin: post('/account/login'),
  doBindPhone: post('/account/login'),
  getValidationCode: post('/account/vcode'),
  getValidationCode2: post('/sms/send/code'),
  doThirdInfo: get('/account/wxMpLogin'),
  doThirdLogin: get('/account/wxMpLogin2'),
  doUpdatePwd: put('/account/rest/pwd'),
  postupdatephone: post('/account/updatephone'),
  getDriverInfo: post('/driver/info'),
  doAddDriverInfo: post('/driver/auth'),
  doCheckIdCard: post('/driver/checkIdCard'),
  doEdtDriver: post('/driver/authDriver'),
  getTruckList: post('/driver/mycars'),
  getCanOrderCarList: post('/driver/mycars'),
  doAddTruck: post('/driver/authCar'),
  recogniseDocument: get('/system/upload/cardDiscernUrl/:kind/:file/.do'),
  doOrcimg: post('/sys/common/orcImg'),
  getGoodsTypeCode: post('/system/content/mapToList/goodsType.json'),
  getCarShapeCode: post('/system/content/mapToList/carShape.json'),
  getCarLengthCode: post('/system/content/mapToList/carLength.json'),
  getResDetail: post('/bulletinOrder/demandDetail'),
  postAddByDriver: post('/bulletinOrder/confirm'),
  getConUrl: post('driver/contract'),
  getConStatus: get('driver/getContract'),
  getOwnerlist: post('/enterprise/datail'),
  getMyRoute: get('/driver/wlDriverRoute/list'),
  doAddRoute: post('/driver/wlDriverRoute/add'),
  getOrderDetail: post('/bulletinOrder/orderDetail'),
  getgoodStop: post('/bulletinOrder/orderCancel'),
  doRecieveGoods: post('/order/wlOrder/recieveGood'),
  doServedGoods: post('/bulletinOrder/acceptance'),
  getAmount: post('/user/wallet'),
  getCardList: post('/member/bank/list'),
  doAddCard: post('/member/bank/save'),
  modifyCard: post('/member/bank/save'),
  doWithdraw: post('/pay/withdraw'),
  doChangePayPwd: post('/user/payPwd/save'),
  doResetPayPwd: post('/pay/create/payPwd'),
  getMsgList: get('/userMsg/wlUserMessage/list'),
  doAddFeeback: post('/system/feedback/add'),
  getFeebackDet: get('/wuliu-trans/feedback/wlFeedback/queryById'),
  getReplyInfo: get('/wuliu-trans/feedback/wlFeedbackReply/list'),
  getComplainList: get('/order/wlOrderComplain/list'),
  doAddComplain: post('/complaint/add'),
  doStart: post('/order/wlOrderComplain/satify'),
  doEvaStart: post('/feedback/wlFeedback/satify'),
  doAddWlOrderEvaluate: post('evaluate/add'),
  // lists the screens page through with the page number in the query
  getMessagePage: post('/message/list'),
  getFeedbackHistory: post('/system/feedback/history_list'),
  getGivenEvaluations: post('/evaluate/publishList'),
  getReceivedEvaluations: post('/evaluate/list'),
  getWithdrawalHistory: post('/pay/myWithdraw'),
  // requests the screens send with their own paths, each path as the platform wrote it (the vehicle
  // delete goes to the full address, the same URL)
  verifyBankCard: post('system/bank/verify'),
  deleteMyCar: post('/driver/deleteMyCar'),
  // operations no screen calls, part of the platform's interface all the same
  doUpdatePhone: put('/sys/user/updateMobile'),
  doEditTruck: put('/wuliu-trans/vehicle/wlVehicle/edit'),
  getTruckListById: get('/wuliu-trans/vehicle/wlVehicle/queryById'),
  getResList: post(CARGO_LIST_PATH),
  getOrderList: post('/bulletinOrder/myOrderList'),
  postRecieveAgain: post('/bulletinOrder/confirm'),
  doSdkLocation: post('/bulletinOrder/sdkLocation'),
  getBillList: post('/account/list'),
  getFeebackList: get('/wuliu-trans/feedback/wlFeedback/list'),
  getWlOrderEvaluateList: get('/order/wlOrderEvaluate/list'),
  doEditDriverInfo: put('/driver/wlDriver/edit'),
  getConsignor: get('/consignor/wlConsignor/queryById'),
  postRecieve: post('/wuliu-trans/order/wlOrder/recieve'),
  postRecieveAppoint: post('/wuliu-trans/order/wlOrder/recieveAppoint'),
  postAppointList: post('/wuliu-trans/order/wlOrder/recieveAppoint/list'),
  postRecieveGood: post('/wuliu-trans/order/wlOrder/recieveGood'),
  postServedGood: post('/wuliu-trans/order/wlOrder/servedGood'),
  addTranRequest: post('/wuliu-trans/transReq/wlTranRequestAssigned/add'),
  doCheckPayPwd: post('/sys/user/checkPayPwd'),
  doAddTrace: post('/order/wlOrder/addTrace'),
  postEditByDriver: post('/transReq/wlTranRequestAssigned/editByDriver'),
  postAppOrder: post('/transReq/wlTranRequestAssigned/editByDriver'),
  postPayDeposit: post('/transReq/wlTranRequestAssigned/payDeposit'),
  deletByDriver: get('/transReq/wlTranRequestAssigned/reject'),
  doCheckPayPwdExists: get('/sys/user/checkPayPwdExists'),
  getDriverProfile: post('/driver/info'),
})

/** The name of an operation of the platform's interface. */
export type OperationName = keyof typeof ENDPOINTS

export const OPERATION_NAMES = Object.keys(ENDPOINTS) as OperationName[]
