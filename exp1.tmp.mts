import { PDFDocument, degrees, rgb } from 'pdf-lib';
import fontkit from '@pdf-lib/fontkit';
import { deflateSync } from 'node:zlib';
import { readFileSync, writeFileSync } from 'node:fs';

function crc32(buf: Buffer) { let c, crc = 0xffffffff; for (let n = 0; n < buf.length; n++) { c = (crc ^ buf[n]) & 0xff; for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1; crc = (crc >>> 8) ^ c; } return (crc ^ 0xffffffff) >>> 0; }
function chunk(type: string, data: Buffer) { const len = Buffer.alloc(4); len.writeUInt32BE(data.length); const td = Buffer.concat([Buffer.from(type), data]); const c = Buffer.alloc(4); c.writeUInt32BE(crc32(td)); return Buffer.concat([len, td, c]); }
function png(w: number, h: number) { const raw = Buffer.alloc((w*3+1)*h); for (let y=0;y<h;y++){ raw[y*(w*3+1)]=0; for(let x=0;x<w;x++){ const o=y*(w*3+1)+1+x*3; raw[o]=(x*255/w)|0; raw[o+1]=(y*255/h)|0; raw[o+2]=128; } } const ihdr=Buffer.alloc(13); ihdr.writeUInt32BE(w,0); ihdr.writeUInt32BE(h,4); ihdr[8]=8; ihdr[9]=2; return Buffer.concat([Buffer.from([137,80,78,71,13,10,26,10]), chunk('IHDR',ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]); }

const good = png(400, 300);
const doc = await PDFDocument.create();
doc.registerFontkit(fontkit);
const bold = await doc.embedFont(readFileSync('src/assets/fonts/Cairo_700Bold.ttf'), { subset: true });
const reg = await doc.embedFont(readFileSync('src/assets/fonts/Cairo_400Regular.ttf'), { subset: true });
for (const [name, bytes] of [['good', good], ['trunc', good.subarray(0, good.length - 200)], ['trunc-half', good.subarray(0, 400)], ['garbage', Buffer.from('hello world')]] as const) {
  try { const img = await doc.embedPng(bytes); await img.embed(); console.log(name, 'ok', img.width, img.height); const page = doc.addPage(); page.drawImage(img, {x:10,y:10,width:page.getWidth()-20,height:page.getHeight()-20}); const text='مدرسة ابن خلدون الثانوية'; const size=65; const w = bold.widthOfTextAtSize(text,size); console.log('w', w); page.drawText(text,{x:100,y:200,size,font:bold,rotate:degrees(0.8*180/Math.PI),opacity:0.3,color:rgb(0,0,0)}); } catch (e) { console.log(name, 'fail', (e as Error).message); }
}
doc.setTitle('عنوان'); doc.setAuthor('Orvane x');
const out = await doc.save();
writeFileSync('/tmp/qexp/a.pdf', out);
const empty = await PDFDocument.create(); empty.registerFontkit(fontkit); await empty.embedFont(readFileSync('src/assets/fonts/Cairo_400Regular.ttf'), { subset: true });
const eb = await empty.save(); console.log('empty', eb.length, (await PDFDocument.load(eb)).getPageCount());
