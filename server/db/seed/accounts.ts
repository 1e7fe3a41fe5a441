// Seed accounts: two demo users, ten more staff with passwords, and staff who have not activated yet.
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Database } from "better-sqlite3";
import { hashDigest, sha256Hex } from "../../passwords";
import { avatarPng } from "../avatar";
import { writeUpload } from "../content-media";

/**
 * One staff member before insertion. The optional fields decide the account's state separately: a
 * password gives a hash, a userName gives an activation time, so an active entry needs both.
 */
export interface SeedStaff {
  personNumber: string;
  empname: string;
  sex: "1" | "2";
  department: string;
  /** Active accounts only. */
  userName?: string;
  password?: string;
  email?: string;
  mobile?: string;
  autograph?: string;
  studyCredit?: number;
  photo?: boolean;
}

/**
 * Spread into the first two entries of ACTIVE and read again by accountLines, so the printed
 * sign-in details match the seeded ones.
 */
export const DEMO_ACCOUNTS = [
  { userName: "demo", password: "demo1234", email: "demo@example.com" },
  { userName: "demo2", password: "demo2345", email: "demo2@example.com" },
] as const;

/**
 * The ten tuples after the demo users are expanded by map, which derives the e-mail address from
 * the user name and the mobile number from the tuple's index. Index 0 gives 13910000000 and index
 * 1 gives 13910007919; the step keeps the numbers distinct, as the UNIQUE mobile column requires.
 */
const ACTIVE: SeedStaff[] = [
  {
    personNumber: "200001",
    empname: "陈晓明",
    sex: "1",
    department: "培训中心",
    ...DEMO_ACCOUNTS[0],
    mobile: "13800138001",
    autograph: "学而不思则罔，思而不学则殆。",
    studyCredit: 36.5,
    photo: true,
  },
  {
    personNumber: "200002",
    empname: "李思雨",
    sex: "2",
    department: "人力资源部",
    ...DEMO_ACCOUNTS[1],
    mobile: "13800138002",
    autograph: "",
    studyCredit: 12,
    photo: false,
  },
  ...(
    [
      ["200003", "王建国", "1", "研发中心", "wangjianguo", 48, true, "技术改变生活"],
      ["200004", "张丽娟", "2", "人力资源部", "zhanglijuan", 22.5, true, "每天进步一点点"],
      ["200005", "刘洋", "1", "市场部", "liuyang", 15, false, ""],
      ["200006", "赵敏", "2", "财务部", "zhaomin", 30, true, "细节决定成败"],
      ["200007", "孙浩然", "1", "生产部", "sunhaoran", 8, true, ""],
      ["200008", "周婷", "2", "培训中心", "zhouting", 54, true, "热爱学习，热爱分享"],
      ["200009", "吴俊杰", "1", "信息技术部", "wujunjie", 41.5, false, "代码如诗"],
      ["200010", "郑雪梅", "2", "客户服务部", "zhengxuemei", 19, true, "用心服务每一位客户"],
      ["200011", "黄志强", "1", "安全环保部", "huangzhiqiang", 27, true, "安全第一，预防为主"],
      ["200012", "林晓燕", "2", "行政部", "linxiaoyan", 10, false, ""],
    ] as const
  ).map(
    ([personNumber, empname, sex, department, userName, studyCredit, photo, autograph], i): SeedStaff => ({
      personNumber,
      empname,
      sex,
      department,
      userName,
      password: `${userName}2024`,
      email: `${userName}@example.com`,
      mobile: `139${String(10000000 + i * 7919).padStart(8, "0")}`,
      autograph,
      studyCredit,
      photo,
    }),
  ),
];

/**
 * Without userName, email and mobile these rows store NULL there, which a UNIQUE column accepts
 * any number of times. The person number is what identifies them.
 */
const NOT_ACTIVATED: SeedStaff[] = [
  { personNumber: "100001", empname: "马晓东", sex: "1", department: "生产部" },
  { personNumber: "100002", empname: "何静", sex: "2", department: "市场部" },
  { personNumber: "100003", empname: "罗斌", sex: "1", department: "研发中心" },
  { personNumber: "100004", empname: "高雅琴", sex: "2", department: "财务部" },
  { personNumber: "100005", empname: "谢文博", sex: "1", department: "信息技术部" },
  { personNumber: "100006", empname: "徐慧", sex: "2", department: "培训中心" },
];

/**
 * The position in this list ties a person to their hash and dates in seedAccounts, so moving an
 * entry changes its seeded times.
 */
export const SEED_STAFF: readonly SeedStaff[] = [...ACTIVE, ...NOT_ACTIVATED];

/** Inserts the seed accounts and writes their pictures into the upload folder. */
export async function seedAccounts(db: Database, opts: { uploadDir: string; hashCost: number }): Promise<void> {
  // Hash first (slow, asynchronous), then insert everything in one transaction.
  const hashes = await Promise.all(
    SEED_STAFF.map((s) => (s.password ? hashDigest(sha256Hex(s.password), opts.hashCost) : Promise.resolve(null))),
  );
  const photoDir = path.join(opts.uploadDir, "userphoto");
  mkdirSync(photoDir, { recursive: true });
  const insert = db.prepare(
    `INSERT INTO users (user_name, empname, empno, person_number, email, mobile, sex, autograph, photo_path,
       study_credit, department, password_hash, create_time, activated_at)
     VALUES (@userName, @empname, @userName, @personNumber, @email, @mobile, @sex, @autograph, @photoPath,
       @studyCredit, @department, @passwordHash, @createTime, @activatedAt)`,
  );
  // A better-sqlite3 transaction function must be synchronous, so nothing in here may await; the
  // hashes have to be ready by now.
  db.transaction(() => {
    SEED_STAFF.forEach((s, i) => {
      let photoPath = "";
      if (s.photo) {
        // The row keeps this path relative to the upload folder. The picture is a file, so a
        // rollback does not remove it; openDatabase deletes the whole upload folder when seeding
        // fails.
        photoPath = `userphoto/${s.personNumber}.png`;
        writeUpload(opts.uploadDir, photoPath, avatarPng(s.personNumber));
      }
      const active = s.userName !== undefined;
      // Missing fields become null or a default because better-sqlite3 refuses to bind undefined.
      // The dates come from the index: i = 11 gives month 1 + 11 % 9 = 3 and day 11, so created
      // 2023-03-11 and activated 2023-03-21. The month stays within 1 to 9, which the fixed
      // leading zero relies on, and activation falls ten days after creation.
      insert.run({
        userName: s.userName ?? null,
        empname: s.empname,
        personNumber: s.personNumber,
        email: s.email ?? null,
        mobile: s.mobile ?? null,
        sex: s.sex,
        autograph: s.autograph ?? "",
        photoPath,
        studyCredit: s.studyCredit ?? 0,
        department: s.department,
        passwordHash: hashes[i],
        createTime: `2023-0${1 + (i % 9)}-1${i % 10} 09:00:00`,
        activatedAt: active ? `2023-0${1 + (i % 9)}-2${i % 10} 10:30:00` : null,
      });
    });
  })();
}

/** The lines printed at start, so a newcomer can sign in. */
export function accountLines(): string[] {
  // The text is built from the constants, not the database, so it needs no open connection and
  // describes the accounts as seeded, not later changes.
  const lines = ["Demo accounts (account / password):"];
  for (const a of DEMO_ACCOUNTS) lines.push(`  ${a.userName} / ${a.password}   (${a.email})`);
  // ACTIVE also contains the demo users, so they are filtered out by user name to avoid listing
  // them twice.
  const others = ACTIVE.filter((s) => !DEMO_ACCOUNTS.some((d) => d.userName === s.userName));
  lines.push(`More staff: ${others.map((s) => `${s.userName} / ${s.password}`).join(", ")}`);
  lines.push(
    `Not yet activated (person numbers for first login): ${NOT_ACTIVATED.map((s) => `${s.personNumber} ${s.empname}`).join(", ")}`,
  );
  return lines;
}
