// The page shown in place of an app page that this build does not have yet (a later feature,
// or a link to a page that was removed): a short notice with a way back, instead of a bare
// "not found" answer inside the phone frame. It loads config.js like every page, so inside the
// phone shell its back button closes it as a real page would.

/** An address of an app page: /h5/<page name>.html or /shop/<page name>.html, with or without a query. */
const PAGE_ADDRESS = /^\/(?:h5|shop)\/[A-Za-z0-9_-]+\.html(?:\?.*)?$/;

export function isPageAddress(url: string): boolean {
  return PAGE_ADDRESS.test(url);
}

export const missingPageHtml = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no" />
    <title>页面暂未开放</title>
    <script src="config.js"></script>
    <style>
      body { margin: 0; background: #f3f5f9; color: #333;
        font-family: "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; text-align: center; }
      main { min-height: 100vh; display: flex; flex-direction: column; align-items: center;
        justify-content: center; gap: 16px; }
      h1 { margin: 0; font-size: 22px; }
      p { margin: 0 24px; color: #5f6670; font-size: 15px; }
      button { margin-top: 12px; min-height: 48px; padding: 12px 40px; border: 0; border-radius: 24px;
        background: #1d63d6; color: #fff; font-size: 16px; }
    </style>
  </head>
  <body>
    <main>
      <h1>页面暂未开放</h1>
      <p>该功能正在建设中，敬请期待。</p>
      <button type="button" id="back">返回</button>
    </main>
    <script>
      document.getElementById('back').addEventListener('click', function () {
        if (window.Android && window.Android.jsback) window.Android.jsback();
        else history.back();
      });
    </script>
  </body>
</html>
`;
