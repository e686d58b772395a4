// The floor of a phone shell's signed-in start: the home page as the app drew it (its sheets inlined, no script, no
// device card), with a plain script that makes the app's first calls as its index.html does and draws the device
// cards of the list's first page from the answer, in the app's own card markup, without a framework.
import type { Page } from 'playwright-core'
import { startReadsScript } from '../scripts/firstPagePreload.ts'
import { HOME_START_READS } from '../src/common/wire/startReads.ts'

const TOKEN_KEY = 'lt:access_token'
const ENGINEERING_KEY = 'lt:engineering'
const LIST_PATH = HOME_START_READS.find((read) => 'pageSize' in read.fields)!.path

// Fills a clone of the card template (the first card the app drew, without its stage row) for each device record,
// as LtDeviceCard does.
const DRAW_CARDS = `function drawCards(text){
  var holder=document.getElementById('floor-cards'),tpl=document.getElementById('floor-card').content.firstElementChild;
  var stages={2:'功能调试',3:'出厂调试'},rows=JSON.parse(text).data.records,all=document.createDocumentFragment();
  rows.forEach(function(d){
    var c=tpl.cloneNode(true),q=function(s){return c.querySelector(s)},primary=String(d.isPrimaryUser)==='1';
    q('.lt-device-card__thumb').src=String(d.runStatus)==='1'?'/static/device_bad.png':'/static/device_success.png';
    q('.lt-device-card__title').textContent=d.equipmentName==null?'':d.equipmentName;
    q('.lt-device-card__sub').textContent=d.mac==null?'':d.mac;
    var extra=q('.lt-device-card__extra');extra.textContent=primary?'主设备':'分享设备';
    extra.classList.toggle('lt-device-card__extra--primary',primary);
    var values=c.querySelectorAll('.lt-device-card__value');
    values[0].textContent=d.engineeringName==null?'':d.engineeringName;
    values[1].textContent=d.projectName==null?'':d.projectName;
    var stage=stages[String(d.process)];
    if(stage){var row=values[1].parentNode.cloneNode(true);row.setAttribute('data-test','stage');
      row.firstElementChild.textContent='调试阶段';row.lastElementChild.textContent=stage;values[1].parentNode.after(row)}
    all.append(c)});
  holder.append(all)}`

/** Plain script of the floor: the start page's calls with the stored token, the cards drawn from the list's answer. */
export function shellFloorScript(): string {
  return `(function(){var t;try{t=JSON.parse(localStorage.getItem(${JSON.stringify(TOKEN_KEY)}))}catch(x){}if(typeof t!=='string'||!t)return;` +
    startReadsScript({ engineeringKey: ENGINEERING_KEY, reads: HOME_START_READS }, '') + ';' + DRAW_CARDS +
    `var list=o.filter(function(r){return r.address.endsWith(${JSON.stringify(LIST_PATH)})})[0];` +
    'if(list)list.text.then(drawCards)})()'
}

/**
 * Turns the signed-in home page open in `page` (its cards drawn) into the shell floor's body before `floorOf` takes
 * it: the cards out, the first of them kept as the template, the list's first block as their place, no preload.
 */
export async function makeShellFloorBody(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.querySelectorAll('link[rel="preload"]').forEach((el) => el.remove())
    const cards = [...document.querySelectorAll('.lt-device-card')]
    const template = document.createElement('template')
    template.id = 'floor-card'
    const first = cards[0].cloneNode(true) as HTMLElement
    first.querySelector('[data-test="stage"]')?.remove()
    template.content.append(first)
    const holder = cards[0].parentElement!
    holder.id = 'floor-cards'
    for (const block of document.querySelectorAll('.lt-list-block')) if (block !== holder) block.remove()
    for (const card of cards) card.remove()
    document.body.append(template)
  })
}

/**
 * The floor's page from `floorOf`'s copy of that body, with its script (`shellFloorScript`) at `scriptPath`: a file of
 * its own, as the served pages' content security policy allows.
 */
export function withShellFloorScript(html: string, scriptPath: string): string {
  return html.replace('</body>', `<script src="${scriptPath}"></script></body>`)
}
