// Documents of the seed (course documents and library files): page pictures, the PDF, and their page rows.
import { PAGE_HEIGHT, PAGE_WIDTH, pageSvg, pdfFromPages, renderPng, writeUpload } from "../content-media";
import type { Seeder } from "./kit";

/** A writer of documents: the page pictures and the PDF, and the page rows; it gives the PDF's size. */
export function documentWriter(s: Seeder) {
  const insPage = s.db.prepare(
    "INSERT INTO document_pages (owner_kind, owner_id, page_no, path, width, height) VALUES (?, ?, ?, ?, ?, ?)",
  );
  return (kind: "course" | "library", id: number, prefix: string, title: string, pages: number): number => {
    const date = "2026-06-01";
    const svgs: string[] = [];
    for (let n = 1; n <= pages; n++) {
      const svg = pageSvg(title, n, pages, date);
      svgs.push(svg);
      const rel = `${prefix}_${n}.png`;
      writeUpload(s.up, rel, renderPng(svg));
      insPage.run(kind, id, n, rel, PAGE_WIDTH, PAGE_HEIGHT);
    }
    const pdf = pdfFromPages(svgs, title);
    writeUpload(s.up, `${prefix}.pdf`, pdf);
    return pdf.length;
  };
}
