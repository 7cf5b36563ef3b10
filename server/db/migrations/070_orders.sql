-- Invoices of course orders: at most one per order, applied for by the order's member and
-- issued by staff. Texts are kept as the member sent them; the amount is the order's.
CREATE TABLE invoices (
  id INTEGER PRIMARY KEY,
  courseOrderId INTEGER NOT NULL UNIQUE REFERENCES course_orders(id) ON DELETE CASCADE,
  peopleId INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  -- 1 a private person, 2 an enterprise.
  titleType INTEGER NOT NULL CHECK (titleType IN (1, 2)),
  -- 1 electronic ordinary VAT invoice, 2 special VAT invoice on paper (enterprises only).
  invoiceType INTEGER NOT NULL CHECK (invoiceType IN (1, 2)),
  title TEXT NOT NULL,
  invoiceTaxNo TEXT NOT NULL DEFAULT '',
  invoiceBankName TEXT NOT NULL DEFAULT '',
  invoiceBankNumber TEXT NOT NULL DEFAULT '',
  invoiceAddress TEXT NOT NULL DEFAULT '',
  invoiceTel TEXT NOT NULL DEFAULT '',
  mailingName TEXT NOT NULL DEFAULT '',
  mailingTel TEXT NOT NULL DEFAULT '',
  mailingPostcode TEXT NOT NULL DEFAULT '',
  mailingAddress TEXT NOT NULL DEFAULT '',
  amountCents INTEGER NOT NULL CHECK (amountCents > 0),
  -- 1 applied for, 2 issued.
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  -- Set when issued: the invoice number and, for an electronic invoice, the generated file
  -- name of its PDF; for a mailed one the carrier and tracking number.
  invoiceNo TEXT UNIQUE,
  documentName TEXT UNIQUE,
  expressCompany TEXT NOT NULL DEFAULT '',
  expressNumber TEXT NOT NULL DEFAULT '',
  createdAt INTEGER NOT NULL,
  issuedAt INTEGER,
  updatedAt INTEGER NOT NULL,
  CHECK (invoiceType = 1 OR titleType = 2)
);
CREATE INDEX invoices_by_status ON invoices(status, createdAt);
