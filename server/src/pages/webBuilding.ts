import { pageLayout } from './html';

/** Seconds between the waiting page's reloads. */
export const WEB_BUILDING_RELOAD_S = 2;

/**
 * What the app's addresses show while `npm start` is still making the web build beside the running
 * service: a word that it is on its way, and a reload every few seconds until the app comes instead.
 */
export function webBuildingPage(): string {
  return pageLayout({
    title: 'Vendaro',
    body: `<main style="padding:48px 24px;text-align:center">
<h1 style="font-size:20px">网页版正在构建</h1>
<p>首次运行需要二十秒左右，完成后本页会自动打开应用。</p>
</main>`,
  }).replace('<head>', `<head>\n<meta http-equiv="refresh" content="${WEB_BUILDING_RELOAD_S}">`);
}
