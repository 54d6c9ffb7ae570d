import { sql } from 'drizzle-orm';
import type { Db } from '../db/database.ts';

/** What a load balancer asks: whether this process can reach its database. */
export class HealthService {
  constructor(private readonly db: Db) {}

  async checkDatabase(): Promise<void> {
    await this.db.execute(sql`SELECT 1`);
  }
}
