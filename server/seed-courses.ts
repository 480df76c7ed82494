/*
 * Creates sample course files in the docs directory and records them in the materials table. Word
 * and PowerPoint content is built here as XML parts packed by zipStored, the picture comes from
 * gradientPng, and the PDF maker is passed in by the caller. The link between the two seeding
 * steps is the file name: seedMaterials adds a row only for a listed file that is already on disk.
 * So seedCourseFiles has to run first, as does whatever writes the three listed files it doesn't
 * produce.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { DataDirs } from './actions/registry';
import { dateTimeText, sizeLabel } from './actions/courses';
import type { DB } from './db';
import { gradientPng } from './png';

// Sample course documents of several kinds (PDF, Word, PowerPoint, picture, text) and their material rows.

/** A zip archive of stored (uncompressed) entries, enough for Office documents. */
export function zipStored(files: [name: string, content: string | Buffer][]): Buffer {
  // Two lists are filled in step: local entries, which hold the data, and central records, which
  // index them. The final concat puts all local entries first, then the index, then the end
  // record.
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, content] of files) {
    // Strings are turned into bytes before anything is measured, because the checksum and sizes
    // must describe bytes, not characters.
    const data = Buffer.isBuffer(content) ? content : Buffer.from(content, 'utf8');
    const nameBuf = Buffer.from(name, 'utf8');
    // The checksum covers the uncompressed data and is written to both headers; readers compare it
    // on extraction.
    const crc = zlib.crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    // Says that the name is UTF-8. It appears again at offset 8 of the central record, and the two
    // should agree.
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(0, 8);
    local.writeUInt32LE(0x00210000, 10);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    // The name length is a 16-bit field, so writeUInt16LE throws a RangeError for a name above
    // 65535 bytes. The entry counts in the end record have the same limit.
    local.writeUInt16LE(nameBuf.length, 26);
    local.writeUInt16LE(0, 28);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt32LE(0x00210000, 12);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBuf.length, 28);
    // Points back to the local header of this entry, so it is written before offset moves on.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBuf, data);
    centrals.push(central, nameBuf);
    // Example: a 5-byte name with 10 bytes of data takes 30 + 5 + 10 = 45 bytes, so the second
    // entry starts at 45.
    offset += local.length + nameBuf.length + data.length;
  }
  const centralBuf = Buffer.concat(centrals);
  // The end record is 22 bytes when there is no archive comment. Readers look for it from the end
  // of the file, so nothing may follow it.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The count is written twice: entries on this disk and entries in total, which are equal in a
  // single-part archive.
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(centralBuf.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, centralBuf, end]);
}

/**
 * An XML declaration is only allowed at the very start of a part, so templates put this constant
 * first with nothing before it.
 */
const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
/**
 * Order matters: with the ampersand handled last, a less-than sign would end up as &amp;lt; and
 * show as literal text. Apply it once per string, to element text only.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/**
 * Serves both as the namespace of the r prefix and as the stem of relationship types, to which a
 * suffix such as /slide is added.
 */
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';

/** A Word document of paragraphs; the first is set as a heading. */
export function simpleDocx(paragraphs: string[]): Buffer {
  // Index 0 gets bold 16 pt text (32 half-points). The preserve setting keeps leading and trailing
  // spaces, which would otherwise be dropped.
  const body = paragraphs
    .map((p, i) =>
      i === 0
        ? `<w:p><w:r><w:rPr><w:b/><w:sz w:val="32"/></w:rPr><w:t xml:space="preserve">${esc(p)}</w:t></w:r></w:p>`
        : `<w:p><w:r><w:t xml:space="preserve">${esc(p)}</w:t></w:r></w:p>`,
    )
    .join('');
  // A reader goes from the package relationships to word/document.xml and learns its type from the
  // override. Page measures are in twentieths of a point: 11906 by 16838 is A4, and margins of
  // 1440 are one inch.
  return zipStored([
    [
      '[Content_Types].xml',
      `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
    ],
    [
      '_rels/.rels',
      `${XML}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="word/document.xml"/></Relationships>`,
    ],
    [
      'word/document.xml',
      `${XML}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr></w:body></w:document>`,
    ],
  ]);
}

const A = 'http://schemas.openxmlformats.org/drawingml/2006/main';
const P = 'http://schemas.openxmlformats.org/presentationml/2006/main';

/**
 * Builds one text box as an XML string. The id must be unique within the slide, and the lines are
 * escaped here, so callers pass raw text.
 */
function textShape(
  id: number,
  name: string,
  x: number,
  y: number,
  cx: number,
  cy: number,
  size: number,
  lines: string[],
) {
  const paras = lines
    .map((l) => `<a:p><a:r><a:rPr lang="en-US" sz="${size}" dirty="0"/><a:t>${esc(l)}</a:t></a:r></a:p>`)
    .join('');
  return `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="${name}"/><p:cNvSpPr txBox="1"/><p:nvPr/></p:nvSpPr><p:spPr><a:xfrm><a:off x="${x}" y="${y}"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr><p:txBody><a:bodyPr wrap="square"/><a:lstStyle/>${paras}</p:txBody></p:sp>`;
}

/**
 * The group properties each shape tree must begin with, shared by slides, master and layout.
 * All-zero offsets and extents mean the group applies no transform of its own.
 */
const EMPTY_TREE = `<p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/><a:chOff x="0" y="0"/><a:chExt cx="0" cy="0"/></a:xfrm></p:grpSpPr>`;

/**
 * The template reads XML and A while the module loads, so it has to stay below both constants. The
 * slide master maps its colour names onto this scheme, for example bg1 to lt1, and its background
 * picks the first background fill here.
 */
const THEME = `${XML}<a:theme xmlns:a="${A}" name="Quarvel"><a:themeElements><a:clrScheme name="Quarvel"><a:dk1><a:sysClr val="windowText" lastClr="000000"/></a:dk1><a:lt1><a:sysClr val="window" lastClr="FFFFFF"/></a:lt1><a:dk2><a:srgbClr val="093458"/></a:dk2><a:lt2><a:srgbClr val="E7E6E6"/></a:lt2><a:accent1><a:srgbClr val="1464AA"/></a:accent1><a:accent2><a:srgbClr val="ED7D31"/></a:accent2><a:accent3><a:srgbClr val="A5A5A5"/></a:accent3><a:accent4><a:srgbClr val="FFC000"/></a:accent4><a:accent5><a:srgbClr val="5B9BD5"/></a:accent5><a:accent6><a:srgbClr val="70AD47"/></a:accent6><a:hlink><a:srgbClr val="0563C1"/></a:hlink><a:folHlink><a:srgbClr val="954F72"/></a:folHlink></a:clrScheme><a:fontScheme name="Quarvel"><a:majorFont><a:latin typeface="Calibri Light"/><a:ea typeface=""/><a:cs typeface=""/></a:majorFont><a:minorFont><a:latin typeface="Calibri"/><a:ea typeface=""/><a:cs typeface=""/></a:minorFont></a:fontScheme><a:fmtScheme name="Quarvel"><a:fillStyleLst><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:fillStyleLst><a:lnStyleLst><a:ln w="6350"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln><a:ln w="12700"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln><a:ln w="19050"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln></a:lnStyleLst><a:effectStyleLst><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle></a:effectStyleLst><a:bgFillStyleLst><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:bgFillStyleLst></a:fmtScheme></a:themeElements></a:theme>`;

/** A PowerPoint presentation with one slide per [title, ...bullets]. */
export function simplePptx(slides: [string, ...string[]][]): Buffer {
  const slideFiles: [string, string][] = [];
  // The first string of each tuple becomes the title and the rest become the lines of the text
  // box. Two parts are pushed per slide: the slide and the relationships file that ties it to the
  // single layout.
  slides.forEach(([title, ...lines], i) => {
    const n = i + 1;
    slideFiles.push([
      `ppt/slides/slide${n}.xml`,
      `${XML}<p:sld xmlns:a="${A}" xmlns:r="${REL}" xmlns:p="${P}"><p:cSld><p:spTree>${EMPTY_TREE}${textShape(2, 'Title', 457200, 365760, 8229600, 1143000, 3600, [title])}${textShape(3, 'Text', 457200, 1600200, 8229600, 4525963, 2400, lines)}</p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sld>`,
    ]);
    slideFiles.push([
      `ppt/slides/_rels/slide${n}.xml.rels`,
      `${XML}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/slideLayout" Target="../slideLayouts/slideLayout1.xml"/></Relationships>`,
    ]);
  });
  // For three slides this gives ids 256 to 258 with rId2 to rId4. The order of this list sets the
  // order of the slides when shown.
  const ids = slides.map((_s, i) => `<p:sldId id="${256 + i}" r:id="rId${i + 2}"/>`).join('');
  const presRels = slides
    .map((_s, i) => `<Relationship Id="rId${i + 2}" Type="${REL}/slide" Target="slides/slide${i + 1}.xml"/>`)
    .join('');
  const overrides = slides
    .map(
      (_s, i) =>
        `<Override PartName="/ppt/slides/slide${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.slide+xml"/>`,
    )
    .join('');
  // Master, layout and theme are present even though the slides draw their own boxes, because a
  // presentation needs that chain: slide to layout, layout to master, master to theme. The master
  // and layout ids, 2147483648 and 2147483649, come from a range that starts at 2 to the power 31
  // and must differ from each other.
  return zipStored([
    [
      '[Content_Types].xml',
      `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/ppt/presentation.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.presentation.main+xml"/><Override PartName="/ppt/slideMasters/slideMaster1.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.slideMaster+xml"/><Override PartName="/ppt/slideLayouts/slideLayout1.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.slideLayout+xml"/><Override PartName="/ppt/theme/theme1.xml" ContentType="application/vnd.openxmlformats-officedocument.theme+xml"/>${overrides}</Types>`,
    ],
    [
      '_rels/.rels',
      `${XML}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="ppt/presentation.xml"/></Relationships>`,
    ],
    [
      'ppt/presentation.xml',
      `${XML}<p:presentation xmlns:a="${A}" xmlns:r="${REL}" xmlns:p="${P}"><p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rId1"/></p:sldMasterIdLst><p:sldIdLst>${ids}</p:sldIdLst><p:sldSz cx="9144000" cy="6858000" type="screen4x3"/><p:notesSz cx="6858000" cy="9144000"/></p:presentation>`,
    ],
    [
      'ppt/_rels/presentation.xml.rels',
      `${XML}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/slideMaster" Target="slideMasters/slideMaster1.xml"/>${presRels}<Relationship Id="rId${slides.length + 2}" Type="${REL}/theme" Target="theme/theme1.xml"/></Relationships>`,
    ],
    [
      'ppt/slideMasters/slideMaster1.xml',
      `${XML}<p:sldMaster xmlns:a="${A}" xmlns:r="${REL}" xmlns:p="${P}"><p:cSld><p:bg><p:bgRef idx="1001"><a:schemeClr val="bg1"/></p:bgRef></p:bg><p:spTree>${EMPTY_TREE}</p:spTree></p:cSld><p:clrMap bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1" accent2="accent2" accent3="accent3" accent4="accent4" accent5="accent5" accent6="accent6" hlink="hlink" folHlink="folHlink"/><p:sldLayoutIdLst><p:sldLayoutId id="2147483649" r:id="rId1"/></p:sldLayoutIdLst></p:sldMaster>`,
    ],
    [
      'ppt/slideMasters/_rels/slideMaster1.xml.rels',
      `${XML}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/slideLayout" Target="../slideLayouts/slideLayout1.xml"/><Relationship Id="rId2" Type="${REL}/theme" Target="../theme/theme1.xml"/></Relationships>`,
    ],
    [
      'ppt/slideLayouts/slideLayout1.xml',
      `${XML}<p:sldLayout xmlns:a="${A}" xmlns:r="${REL}" xmlns:p="${P}" type="blank" preserve="1"><p:cSld name="Blank"><p:spTree>${EMPTY_TREE}</p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sldLayout>`,
    ],
    [
      'ppt/slideLayouts/_rels/slideLayout1.xml.rels',
      `${XML}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/slideMaster" Target="../slideMasters/slideMaster1.xml"/></Relationships>`,
    ],
    ['ppt/theme/theme1.xml', THEME],
    ...slideFiles,
  ]);
}

/**
 * The link is a bare file name inside the docs directory, and its extension is later stored in a
 * column of its own. daysAgo counts back from the moment passed to seedMaterials.
 */
type MaterialSeed = [course: string, link: string, type: 'cm' | 'om', title: string, daysAgo: number];
/**
 * Each link must match the name of a written file exactly; a misspelt one raises no error, its row
 * is just left out.
 */
const MATERIALS: MaterialSeed[] = [
  ['BBAG 111', 'bbag111-course-outline.pdf', 'cm', 'Course outline', 12],
  ['BBAG 111', 'bbag111-week2-double-entry.docx', 'cm', 'Week 2: double entry', 9],
  ['BBAG 111', 'bbag111-trial-balance-slides.pptx', 'cm', 'The trial balance', 6],
  ['BBAG 111', 'bbag111-ledger-diagram.png', 'cm', 'Ledger diagram', 4],
  ['BBAG 111', 'bbag111-exercises-week1.txt', 'om', 'Exercises, week 1', 10],
  ['BBAG 111', 'bbag111-past-questions-2025.pdf', 'om', 'Past questions 2025', 2],
  ['BBAG 113', 'bbag113-planning-and-organizing.pptx', 'cm', 'Planning and organizing', 7],
  ['BBAG 211', 'bbag211-lecture-notes-1.pdf', 'cm', 'Lecture notes 1', 5],
  ['BBAG 211', 'bbag211-case-study.docx', 'om', 'Case study', 3],
];

/**
 * An existing file is left untouched, so edited sample text only shows up once the old file is
 * removed. The data argument is built by the caller even when it goes unused. The directory must
 * already exist, since writeFileSync doesn't create it.
 */
function writeOnce(file: string, data: Buffer | string): void {
  if (!fs.existsSync(file)) fs.writeFileSync(file, data);
}

/** Writes the sample documents that the main seed does not write itself. */
export function seedCourseFiles(dirs: DataDirs, pdf: (lines: string[]) => Buffer): void {
  const at = (name: string) => path.join(dirs.docs, name);
  writeOnce(
    at('bbag111-week2-double-entry.docx'),
    simpleDocx([
      'BBAG 111 Week 2: Double entry',
      'Every transaction touches at least two accounts.',
      'Debits are recorded on the left and credits on the right.',
      'Exercise: record the purchase of office supplies on credit.',
    ]),
  );
  writeOnce(
    at('bbag111-trial-balance-slides.pptx'),
    simplePptx([
      ['The trial balance', 'BBAG 111 Introduction to Financial Accounting', 'Week 3'],
      ['Why a trial balance?', 'Checks that debits equal credits', 'A first step to the final accounts'],
      ['Errors it does not reveal', 'Omission', 'Commission', 'Compensating errors'],
    ]),
  );
  writeOnce(at('bbag111-ledger-diagram.png'), gradientPng(640, 400, [9, 52, 88], [120, 190, 240]));
  // The maker given as a parameter is used for this file only; the Office files come from the
  // builders above.
  writeOnce(
    at('bbag111-past-questions-2025.pdf'),
    pdf([
      'BBAG 111 Past questions, 2025',
      '',
      '1. Define an asset.',
      '2. Prepare a trial balance from the ledger below.',
    ]),
  );
  writeOnce(
    at('bbag113-planning-and-organizing.pptx'),
    simplePptx([
      ['Planning and organizing', 'BBAG 113 Principles of Management'],
      ['Planning', 'Goals', 'Plans', 'Control'],
    ]),
  );
  writeOnce(
    at('bbag211-case-study.docx'),
    simpleDocx(['BBAG 211 Case study', 'A small bakery enters a new market.', 'Describe its marketing mix.']),
  );
}

/** The sample materials; runs inside the seed's transaction. */
export function seedMaterials(db: DB, dirs: DataDirs, now: Date, uploader: string): void {
  // No transaction is opened here, so if an insert throws, undoing the earlier ones is up to the
  // caller.
  const insert = db.prepare(
    `INSERT INTO materials (course_code, link, extension, size, type, category, uid, date_uploaded, title)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [course, link, type, title, daysAgo] of MATERIALS) {
    const file = path.join(dirs.docs, link);
    // Must come before statSync below, which throws for a missing file.
    if (!fs.existsSync(file)) continue;
    // extname keeps the dot, so slice(1) turns .docx into docx.
    const ext = path.extname(link).slice(1);
    // Steps are exact 24-hour spans: 12 days is 1,036,800,000 ms.
    const when = new Date(now.getTime() - daysAgo * 86400_000);
    // The size is read from the file on disk, so it's right even when an older copy was kept. The
    // type is passed twice because it fills both the type and category columns.
    insert.run(course, link, ext, sizeLabel(fs.statSync(file).size), type, type, uploader, dateTimeText(when), title);
  }
}
