import type { Db } from '../../core/db';
import type { DemoEnv } from '../../seed';

/** The second demo clinic starts linked, so both states can be seen; the first links in the demo. */
export function seedWhatsApp(db: Db, demo: DemoEnv): void {
  const now = demo.now;
  const clinic = db.prepare('SELECT phone FROM tenants WHERE id = 2').get() as { phone: string } | undefined;
  if (!clinic) return;
  db.prepare(
    `INSERT OR IGNORE INTO whatsapp_links (tenant_id, status, connected_phone, connected_at, updated_at)
     VALUES (2, 'connected', ?, ?, ?)`,
  ).run(clinic.phone.replace(/\D/g, ''), now, now);
}
