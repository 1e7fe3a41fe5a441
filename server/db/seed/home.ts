// Seed of the home page and push messages: banners, push messages and who has read them.
import * as D from "../content-data";
import { bannerSvg, renderPng, writeUpload } from "../content-media";
import { at, dayOf, type Seeder } from "./kit";

/** Inserts the banners and the push messages. */
export function seedHome(s: Seeder): void {
  const { db, up, users, demoId } = s;
  const insBanner = db.prepare("INSERT INTO banners (id, title, img, sort_order, is_enabled) VALUES (?, ?, ?, ?, 1)");
  D.BANNERS.forEach((b, i) => {
    const id = i + 1;
    writeUpload(up, `banner/${id}.png`, renderPng(bannerSvg(i, b.title, b.sub)));
    // Even ids store the path with a backslash, such as banner\2.png for row 2, although the file
    // is written under a forward slash. Readers of this column meet both forms.
    insBanner.run(id, b.title, id % 2 === 0 ? `banner\\${id}.png` : `banner/${id}.png`, i + 1);
  });
  const insPush = db.prepare(
    "INSERT INTO push_messages (id, msg_id, title, content, push_type, create_time) VALUES (?, ?, ?, ?, 'all', ?)",
  );
  const insReceipt = db.prepare(
    "INSERT INTO push_receipts (push_id, user_id, is_check, is_deleted, check_time) VALUES (?, ?, ?, 0, ?)",
  );
  D.PUSH_MESSAGES.forEach((p, i) => {
    const id = i + 1;
    const sent = at(dayOf("2026-11-01") + i * 6, 600 + i);
    insPush.run(id, String(2026110100 + id), p.title, p.content, sent);
    // Each user gets a receipt for each message, read or not. demo's state comes from the content
    // data, demo2 has read nothing, and staff have not read a message when id + i divides by 3, as
    // with user 4 and i = 2.
    for (const u of users) {
      const read = u.id === demoId ? p.read : u.user_name !== "demo2" && (u.id + i) % 3 !== 0;
      insReceipt.run(id, u.id, read ? "1" : "0", read ? at(dayOf("2026-11-01") + i * 6 + 1, 600) : null);
    }
  });
}
