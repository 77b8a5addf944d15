// How the whole service (its process and every child) stays under one resident-memory ceiling.
// Figures measured on this machine (Node 20, MiB resident):
//   the service at rest with one fresh recognition worker, no child process: ~200 → 224 set aside
//     (started with the allocator's settings, allocator.ts: without them glibc kept ~140 more after
//     bursts of 20 MiB bodies and 24 MP photos)
//   document bodies held at once (their own budget, apart from the jobs'):       128
//     each holds what it has brought, taken in steps of 1 as it arrives (a chunked one twice that: its pieces
//     and their joined copy), never what it only declares; when they are all taken, the next step goes to the
//     client address that holds least (see body-budget.ts); one address holds at most half of it, so that
//     the uploads of one client, however many, always leave another room for a photo
//   headroom for answers being written and copies in flight:                    64
//   every job shares what is left, 1536 − 224 − 128 − 64 = 1120:
//     the first recognition worker's growth (+315 on a 2600² noise page), reserved while the service runs,
//       resident until it rests 30 s and is replaced by a fresh one:           320
//     each further recognition worker (fresh 80 + growth 320), while it lives:  400
//     a PDF reader process (~140 on text pages, ~320 on photo pages):           384, + its pages held: 64 (JPEG),
//       8 for a PDF of a page or two, or 16 (2 scans)
//     a picture decoder process: 160 (the most a warm one holds at rest, and a job may start on one:
//       ~110 to 160 with what its allocator kept from earlier pictures) + 10 bytes per pixel its header
//       claims (~440 for a 50 MP WebP), + the grey picture waiting for recognition: 8
//     a warm child at rest (PDF 256, picture 160) only while nothing waits.
//     a PDF's pages counted when it has to wait, so that it waits as a small or a large job, in a process of
//     its own: 112 + 8 bytes per byte of the file (~100 for a small file, ~170 for 27 MiB, ~280 when its
//     cross-reference table must be rebuilt); at rest 112, only while nothing waits.
//   small jobs (a picture, a PDF of a page or two) go ahead of large ones, and a large job leaves a lane of
//   400 free for them (a small PDF's share) while another large one runs; a lone large job may take it all.
//   A large job passed over often enough gets what the other large ones free, while small ones go on beside
//   it as long as they leave it room; once it is served, small ones go first again.
// At rest, every child ended and the first worker replaced, the tree holds the first line alone (~200).
// A child process that passes its share is ended (its request fails); the first worker's growth and the rest
// are fixed, so nothing beyond the sum of these reservations can be resident at once.
const mib = 1024 * 1024;

export const memoryCeiling = 1536 * mib;
export const heldBodiesLimit = 128 * mib;
/** The most the bodies from one client address hold at once: one chunked body of the largest document fits in it. */
export const bodyShare = heldBodiesLimit / 2;
export const jobBudget = memoryCeiling - 224 * mib - heldBodiesLimit - 64 * mib;

export const firstWorkerGrowth = 320 * mib;
export const recognitionWorkerShare = 400 * mib;

export const pdfReaderShare = 384 * mib;
export const pdfPagesHeld = 64 * mib;
export const fewPdfPagesHeld = 8 * mib;
export const pdfScansHeld = 16 * mib;
export const pdfReaderResting = 256 * mib;
export const pdfCountShare = (bytes: number) => 112 * mib + 8 * bytes;
export const pdfCounterResting = 112 * mib;
export const smallJobLane = pdfReaderShare + pdfScansHeld;

export const decoderResting = 160 * mib;
export const decoderShare = (pixels: number) => decoderResting + 10 * pixels;
export const greyPictureHeld = 8 * mib;
