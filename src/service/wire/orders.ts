// Records of the orders area: the member's course orders and the invoice of an order.
import { Type, type Static } from '@sinclair/typebox';

/** One order of the order list. */
export const CourseOrder = Type.Object({
  orderId: Type.Integer(),
  courseId: Type.Integer(),
  /** 1 opens the official course's overview, anything else the other courses' one. */
  courseType: Type.Integer(),
  courseTitle: Type.String(),
  courseDesc: Type.String(),
  courseCoverPic: Type.String(),
  /** Yuan. */
  orderAmount: Type.Number(),
  orderCreateTime: Type.String(),
});
export type CourseOrder = Static<typeof CourseOrder>;

export const OrderDetail = Type.Object({
  courseCoverPic: Type.String(),
  courseName: Type.String(),
  orderAmount: Type.Number(),
  orderNo: Type.String(),
  /** The channel as shown; the empty text when none is recorded. */
  payChannel: Type.String(),
  payTime: Type.String(),
  /** 0 no invoice applied for, 1 an application exists. */
  invoiceStatus: Type.Integer(),
});
export type OrderDetail = Static<typeof OrderDetail>;

/** The invoice of an order; the postcode is kept but not sent back. */
export const InvoiceRecord = Type.Object({
  /** 1 applied for, 2 issued. */
  status: Type.Integer(),
  /** 1 electronic ordinary, 2 special (mailed). */
  invoiceType: Type.Integer(),
  /** 1 a private person, 2 an enterprise. */
  titleType: Type.Integer(),
  title: Type.String(),
  invoiceTaxNo: Type.String(),
  amount: Type.Number(),
  createTime: Type.String(),
  invoiceBankName: Type.String(),
  invoiceBankNumber: Type.String(),
  invoiceAddress: Type.String(),
  invoiceTel: Type.String(),
  mailingName: Type.String(),
  mailingTel: Type.String(),
  mailingAddress: Type.String(),
  /** A signed address of the issued electronic invoice's PDF that runs out; empty before. */
  invoicePath: Type.String(),
  expressCompany: Type.String(),
  expressNumber: Type.String(),
});
export type InvoiceRecord = Static<typeof InvoiceRecord>;

/** An invoice as staff see it in the waiting list and after issuing. */
export const StaffInvoice = Type.Object({
  orderNo: Type.String(),
  status: Type.Integer(),
  invoiceType: Type.Integer(),
  titleType: Type.Integer(),
  title: Type.String(),
  invoiceTaxNo: Type.String(),
  amount: Type.Number(),
  courseTitle: Type.String(),
  invoiceNo: Type.String(),
  mailingName: Type.String(),
  mailingTel: Type.String(),
  mailingPostcode: Type.String(),
  mailingAddress: Type.String(),
  expressCompany: Type.String(),
  expressNumber: Type.String(),
  createdAt: Type.String(),
});
export type StaffInvoice = Static<typeof StaffInvoice>;
