// Where an order opens: its details screen, told which list it came from (`isZhi`: "1" the hall,
// "2" the assigned orders, where it may be refused, "3" the chef's order list).

export const ORDER_DETAILS_PATH = '/pages/homePage/Orderdetails/Orderdetails'

export const orderDetailsUrl = (orderSn: string, isZhi = '3') =>
  `${ORDER_DETAILS_PATH}?orderSn=${encodeURIComponent(orderSn)}&isZhi=${isZhi}`
