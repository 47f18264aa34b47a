import type Database from 'better-sqlite3';

export type TradeType = '1' | '2' | '3' | '4' | '5' | '6';
export type TradeMode = 'M' | 'L';
/**
 * open: executed and held; pending: a limit waiting for its price; unfixed: a premium deal whose
 * rate is not fixed yet; fixed: such a deal once all of it is fixed; closed and deleted: history.
 */
export type OrderStatus = 'open' | 'pending' | 'unfixed' | 'fixed' | 'closed' | 'deleted';

export interface NewOrder {
  loginId: number;
  symbolId: number;
  tradeType: TradeType;
  tradeMode: TradeMode;
  status: OrderStatus;
  volume: number;
  rate: number;
  premiumValue: number;
  fixDealNo: number | null;
  tradeFrom: string;
  deviceToken: string | null;
  openedAt: string;
}

export interface OrderRow extends NewOrder {
  dealNo: number;
  symbolName: string;
  /** The product's source ("gold", "silvernext", ...): its family and unit. */
  source: string;
  /** Grams per priced unit of the product. */
  gm: number;
  closePrice: number | null;
  closedAt: string | null;
  deletedAt: string | null;
}

/** A pending order with the trading group of its account, for pricing it against the feed. */
export interface PendingOrderRow extends OrderRow {
  groupId: number;
}

export interface OrderFilter {
  loginId?: number;
  status?: OrderStatus;
}

const SELECT = `SELECT o.deal_no AS dealNo, o.login_id AS loginId, o.symbol_id AS symbolId,
    p.name AS symbolName, p.src AS source, p.gm AS gm, o.trade_type AS tradeType,
    o.trade_mode AS tradeMode, o.status, o.volume, o.rate, o.premium_value AS premiumValue,
    o.close_price AS closePrice, o.fix_deal_no AS fixDealNo, o.trade_from AS tradeFrom,
    o.device_token AS deviceToken, o.opened_at AS openedAt, o.closed_at AS closedAt,
    o.deleted_at AS deletedAt
  FROM orders o JOIN products p ON p.id = o.symbol_id`;

/** The orders of all accounts. Times are ISO texts, so ranges compare as texts. */
export class OrderStore {
  private readonly statements;

  constructor(db: Database.Database) {
    this.statements = {
      insert: db.prepare<[NewOrder]>(
        `INSERT INTO orders (login_id, symbol_id, trade_type, trade_mode, status, volume, rate,
           premium_value, fix_deal_no, trade_from, device_token, opened_at)
         VALUES (@loginId, @symbolId, @tradeType, @tradeMode, @status, @volume, @rate,
           @premiumValue, @fixDealNo, @tradeFrom, @deviceToken, @openedAt)`,
      ),
      byDeal: db.prepare<[number], OrderRow>(`${SELECT} WHERE o.deal_no = ?`),
      current: db.prepare<[number], OrderRow>(
        `${SELECT} WHERE o.login_id = ? AND o.status IN ('open', 'pending', 'unfixed')
         ORDER BY o.deal_no`,
      ),
      closedBetween: db.prepare<[number, string, string], OrderRow>(
        `${SELECT} WHERE o.login_id = ? AND o.status = 'closed' AND o.closed_at >= ?
           AND o.closed_at < ?
         ORDER BY o.closed_at, o.deal_no`,
      ),
      deletedBetween: db.prepare<[number, string, string], OrderRow>(
        `${SELECT} WHERE o.login_id = ? AND o.status = 'deleted' AND o.deleted_at >= ?
           AND o.deleted_at < ?
         ORDER BY o.deleted_at, o.deal_no`,
      ),
      pending: db.prepare<[], PendingOrderRow>(
        `${SELECT.replace(' FROM orders o', ', a.group_id AS groupId FROM orders o')}
           JOIN accounts a ON a.login_id = o.login_id
         WHERE o.status = 'pending' ORDER BY o.deal_no`,
      ),
      list: db.prepare<[{ loginId: number | null; status: string | null }], OrderRow>(
        `${SELECT} WHERE (@loginId IS NULL OR o.login_id = @loginId)
           AND (@status IS NULL OR o.status = @status)
         ORDER BY o.deal_no`,
      ),
      fill: db.prepare<[TradeType, number, string, number]>(
        `UPDATE orders SET status = 'open', trade_mode = 'M', trade_type = ?, rate = ?, opened_at = ?
         WHERE deal_no = ? AND status = 'pending'`,
      ),
      reprice: db.prepare<[number, number]>(
        "UPDATE orders SET rate = ? WHERE deal_no = ? AND status = 'pending'",
      ),
      delete: db.prepare<[string, number]>(
        "UPDATE orders SET status = 'deleted', deleted_at = ? WHERE deal_no = ? AND status = 'pending'",
      ),
      close: db.prepare<[number, string, number]>(
        `UPDATE orders SET status = 'closed', close_price = ?, closed_at = ?
         WHERE deal_no = ? AND status = 'open'`,
      ),
      setFixed: db.prepare<[number]>(
        "UPDATE orders SET status = 'fixed' WHERE deal_no = ? AND status = 'unfixed'",
      ),
      fixVolume: db.prepare<[number], { executed: number; reserved: number }>(
        `SELECT coalesce(sum(CASE WHEN status IN ('open', 'closed') THEN volume END), 0) AS executed,
           coalesce(sum(CASE WHEN status = 'pending' THEN volume END), 0) AS reserved
         FROM orders WHERE fix_deal_no = ?`,
      ),
    };
  }

  insert(order: NewOrder): number {
    return Number(this.statements.insert.run(order).lastInsertRowid);
  }

  byDeal(dealNo: number): OrderRow | undefined {
    return this.statements.byDeal.get(dealNo);
  }

  /** The account's open orders, pending limits and unfixed deals, oldest first. */
  current(loginId: number): OrderRow[] {
    return this.statements.current.all(loginId);
  }

  /** Trades closed in [from, to). */
  closedBetween(loginId: number, from: string, to: string): OrderRow[] {
    return this.statements.closedBetween.all(loginId, from, to);
  }

  /** Orders deleted in [from, to). */
  deletedBetween(loginId: number, from: string, to: string): OrderRow[] {
    return this.statements.deletedBetween.all(loginId, from, to);
  }

  pending(): PendingOrderRow[] {
    return this.statements.pending.all();
  }

  list(filter: OrderFilter = {}): OrderRow[] {
    return this.statements.list.all({
      loginId: filter.loginId ?? null,
      status: filter.status ?? null,
    });
  }

  /** Executes a pending order; false when it was no longer pending. */
  fill(dealNo: number, tradeType: TradeType, rate: number, at: string): boolean {
    return this.statements.fill.run(tradeType, rate, at, dealNo).changes === 1;
  }

  reprice(dealNo: number, rate: number): boolean {
    return this.statements.reprice.run(rate, dealNo).changes === 1;
  }

  delete(dealNo: number, at: string): boolean {
    return this.statements.delete.run(at, dealNo).changes === 1;
  }

  close(dealNo: number, closePrice: number, at: string): boolean {
    return this.statements.close.run(closePrice, at, dealNo).changes === 1;
  }

  setFixed(dealNo: number): void {
    this.statements.setFixed.run(dealNo);
  }

  /** How much of an unfixed deal is fixed already, and how much waits in pending limits. */
  fixVolume(dealNo: number): { executed: number; reserved: number } {
    return this.statements.fixVolume.get(dealNo) ?? { executed: 0, reserved: 0 };
  }
}
