/*
 * Serves a drawn map, for picking or showing a place, and a simulated payment with its confirm
 * endpoint and return page. The payment runs in a fixed order: GET /pay/alipay checks the order
 * number and sign, the page it returns posts both to /pay/confirm, and only a state of "0" sends
 * the browser on to /alipay_return. Pages are built as strings on each request, with inserted
 * values encoded for the place they land in, markup or script. Nothing is kept here between
 * requests; orders are reached through the store.
 */
import { confirmPayment } from "../routes/orders/index.js";
import { money } from "../util.js";

import type { ServerOptions } from "../config.js";
import type { Store } from "../store/index.js";
import type { FastifyInstance } from "fastify";

/**
 * Accepts plain ASCII identifiers only: "onMap1" passes, while "1map", "a.b" and an empty name
 * fail.
 */
const IDENT = /^[A-Za-z_$][\w$]*$/;

/** A query or body value as text: the last one when it was repeated, "" when it is not text. */
function lastText(v: unknown): string {
  // `?sign=a&sign=b` arrives as an array and yields "b"; an empty array yields undefined, which
  // the next line turns into "".
  const last = Array.isArray(v) ? (v[v.length - 1] as unknown) : v;
  // Numbers are not converted: a JSON body with 5 instead of "5" reads as "".
  return typeof last === "string" ? last : "";
}

function escapeHtml(s: string): string {
  // All five characters are replaced in one pass, so the `&` of a new reference is not escaped
  // again: `<` becomes `&#60;`. Covering both quotes makes the result fit attribute values too.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A drawn map (no tiles: the machine may be offline). The host calls `FN([lng, lat])` once the page
 * has loaded; the picker posts the tapped point as JSON text through the channel `CH`.
 */
function mapPage(options: ServerOptions, picker: boolean): string {
  // An unusable configured name is replaced without any error, and the host must then call the
  // default name. The page accepts the same name in the `call` field of a window message.
  const fn = IDENT.test(options.mapJsFunction) ? options.mapJsFunction : "setLocation";
  const ch = IDENT.test(options.mapJsChannel) ? options.mapJsChannel : "MapPicker";
  // The script keeps a centre, a marker and a scale, and redraws everything from them. toScreen
  // and fromScreen must stay inverses, or a tapped point would be drawn elsewhere. Both shrink
  // longitude by the cosine of the centre's latitude and multiply by devicePixelRatio, as the
  // canvas is sized in device pixels. At the starting 4 metres per pixel, a 200 metre block is 50
  // CSS pixels wide; zooming halves or doubles the scale between 0.5 and 256. `size()` runs before
  // the address is read, so the canvas has its dimensions by the first located draw.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<title>${picker ? "标记位置" : "位置"}</title>
<style>
html,body{margin:0;height:100%;overflow:hidden;background:#eef0e6;font-family:sans-serif}
canvas{display:block;width:100%;height:100%;touch-action:none}
#info{position:fixed;left:10px;right:10px;bottom:10px;background:rgba(255,255,255,.92);border-radius:8px;padding:8px 10px;font-size:13px;color:#333}
#zoom{position:fixed;right:10px;top:10px;display:flex;flex-direction:column;gap:6px}
#zoom button{width:36px;height:36px;font-size:20px;border:0;border-radius:6px;background:#fff;box-shadow:0 1px 3px rgba(0,0,0,.2)}
</style></head>
<body><canvas id="map"></canvas>
<div id="zoom"><button id="zin" aria-label="放大">+</button><button id="zout" aria-label="缩小">−</button></div>
<div id="info">${picker ? "点击地图选择位置" : "位置"}</div>
<script>
(function(){
  var PICKER = ${picker ? "true" : "false"};
  var canvas = document.getElementById("map"), ctx = canvas.getContext("2d"), info = document.getElementById("info");
  var centre = {lng: 112.3955, lat: 34.6587}, marker = null, metersPerPx = 4;
  function size(){ canvas.width = canvas.clientWidth * devicePixelRatio; canvas.height = canvas.clientHeight * devicePixelRatio; draw(); }
  function toScreen(p){
    var mx = (p.lng - centre.lng) * 111320 * Math.cos(centre.lat * Math.PI / 180), my = (p.lat - centre.lat) * 110540;
    return {x: canvas.width / 2 + mx / metersPerPx * devicePixelRatio, y: canvas.height / 2 - my / metersPerPx * devicePixelRatio};
  }
  function fromScreen(x, y){
    var mx = (x - canvas.width / 2) / devicePixelRatio * metersPerPx, my = (canvas.height / 2 - y) / devicePixelRatio * metersPerPx;
    return {lng: centre.lng + mx / (111320 * Math.cos(centre.lat * Math.PI / 180)), lat: centre.lat + my / 110540};
  }
  function draw(){
    var w = canvas.width, h = canvas.height, step = 200 / metersPerPx * devicePixelRatio;
    ctx.fillStyle = "#eef0e6"; ctx.fillRect(0, 0, w, h);
    var o = toScreen({lng: Math.round(centre.lng * 100) / 100, lat: Math.round(centre.lat * 100) / 100});
    ctx.fillStyle = "#dfe6cf";
    for (var bx = o.x % step - step; bx < w; bx += step) for (var by = o.y % step - step; by < h; by += step)
      ctx.fillRect(bx + step * 0.12, by + step * 0.12, step * 0.76, step * 0.76);
    ctx.strokeStyle = "#ffffff"; ctx.lineWidth = 6 * devicePixelRatio;
    for (var x = o.x % step; x < w; x += step){ ctx.beginPath(); ctx.moveTo(x, 0); ctx.lineTo(x, h); ctx.stroke(); }
    for (var y = o.y % step; y < h; y += step){ ctx.beginPath(); ctx.moveTo(0, y); ctx.lineTo(w, y); ctx.stroke(); }
    ctx.strokeStyle = "#9fc3e6"; ctx.lineWidth = 18 * devicePixelRatio; ctx.beginPath();
    var r1 = toScreen({lng: centre.lng - 1, lat: 34.64}), r2 = toScreen({lng: centre.lng + 1, lat: 34.66}); ctx.moveTo(r1.x, r1.y); ctx.lineTo(r2.x, r2.y); ctx.stroke();
    if (marker){
      var p = toScreen(marker), s = devicePixelRatio;
      ctx.fillStyle = "#e53935"; ctx.beginPath(); ctx.arc(p.x, p.y - 18 * s, 10 * s, 0, Math.PI * 2); ctx.fill();
      ctx.beginPath(); ctx.moveTo(p.x - 8 * s, p.y - 13 * s); ctx.lineTo(p.x + 8 * s, p.y - 13 * s); ctx.lineTo(p.x, p.y); ctx.fill();
      ctx.fillStyle = "#fff"; ctx.beginPath(); ctx.arc(p.x, p.y - 18 * s, 4 * s, 0, Math.PI * 2); ctx.fill();
    }
  }
  function text(p){ return "经度 " + p.lng.toFixed(6) + "，纬度 " + p.lat.toFixed(6); }
  function post(message){
    var channel = window[${JSON.stringify(ch)}];
    if (channel && typeof channel.postMessage === "function") channel.postMessage(message);
    else if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(message);
    if (window.parent && window.parent !== window) window.parent.postMessage({channel: ${JSON.stringify(ch)}, message: message}, "*");
  }
  window[${JSON.stringify(fn)}] = function(position){
    if (!position || position.length < 2) return;
    var lng = Number(position[0]), lat = Number(position[1]);
    if (!isFinite(lng) || !isFinite(lat)) return;
    centre = {lng: lng, lat: lat};
    if (!PICKER) { marker = {lng: lng, lat: lat}; info.textContent = text(marker); }
    draw();
  };
  window.addEventListener("message", function(e){
    var d = e.data;
    if (d && d.call === ${JSON.stringify(fn)} && Array.isArray(d.args)) window[${JSON.stringify(fn)}](d.args[0]);
  });
  canvas.addEventListener("click", function(e){
    if (!PICKER) return;
    var rect = canvas.getBoundingClientRect();
    var p = fromScreen((e.clientX - rect.left) * devicePixelRatio, (e.clientY - rect.top) * devicePixelRatio);
    marker = p; draw(); info.textContent = "已选择：" + text(p);
    post(JSON.stringify({lat: Number(p.lat.toFixed(6)), lng: Number(p.lng.toFixed(6))}));
  });
  document.getElementById("zin").onclick = function(){ metersPerPx = Math.max(0.5, metersPerPx / 2); draw(); };
  document.getElementById("zout").onclick = function(){ metersPerPx = Math.min(256, metersPerPx * 2); draw(); };
  window.addEventListener("resize", size); size();
  // A starting point may also come in the address (?lng=…&lat=…), for hosts that cannot call the page.
  var q = new URLSearchParams(location.search);
  if (q.has("lng") && q.has("lat")) window[${JSON.stringify(fn)}]([q.get("lng"), q.get("lat")]);
})();
</script></body></html>`;
}

/**
 * `returnUrl` must come without a query, since `?out_trade_no=` is appended to it.
 */
function payPage(amount: string, outTradeNo: string, secret: string, returnUrl: string): string {
  const data = JSON.stringify({ out_trade_no: outTradeNo, sign: secret }).replace(/</g, "\\u003c");
  const app = `alipays://platformapi/startapp?appId=20000067&out_trade_no=${encodeURIComponent(outTradeNo)}`;
  // The relative `confirm` address resolves against /pay/alipay to /pay/confirm, so the two routes
  // must stay siblings. After success the app link is tried first, and the return page follows 800
  // ms later whether or not an app opened.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>支付宝支付（模拟）</title>
<style>body{font-family:sans-serif;text-align:center;padding:40px 16px;color:#333}.amount{font-size:32px;font-weight:bold;margin:16px 0}</style>
</head><body>
<div>Tavolu 支付（模拟）</div><div class="amount">￥${escapeHtml(amount)}</div><div id="state">正在支付…</div>
<script>
(function(){
  var returnUrl = ${JSON.stringify(`${returnUrl}?out_trade_no=${encodeURIComponent(outTradeNo)}`)};
  fetch("confirm", {method: "POST", headers: {"content-type": "application/json"}, body: ${JSON.stringify(data)}})
    .then(function(r){ return r.json(); })
    .then(function(res){
      document.getElementById("state").textContent = res.state === "0" ? "支付成功" : (res.msg || "支付失败");
      if (res.state !== "0") return;
      try { window.location.href = ${JSON.stringify(app)}; } catch (e) {}
      setTimeout(function(){ window.location.href = returnUrl; }, 800);
    })
    .catch(function(){ document.getElementById("state").textContent = "支付失败"; });
})();
</script></body></html>`;
}

/**
 * `baseUrl` is a function so that the address is read at each request, not fixed at registration.
 */
export function registerPages(
  app: FastifyInstance,
  store: Store,
  options: ServerOptions,
  baseUrl: () => string,
): void {
  const html = (s: string) => s;
  // In picker mode a tap sets the marker and posts the point, while a call from the host only
  // recentres the map.
  app.get("/map/picker", (_req, reply) =>
    reply.type("text/html; charset=utf-8").send(html(mapPage(options, true))),
  );
  // Here it is the reverse: a host call places the marker, and taps do nothing.
  app.get("/map/show", (_req, reply) =>
    reply.type("text/html; charset=utf-8").send(html(mapPage(options, false))),
  );

  app.get("/pay/alipay", async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const outTradeNo = lastText(q.out_trade_no);
    const o = await store.forRequest().orders.paymentOf(outTradeNo);
    // A disabled simulator, an unknown order and a wrong sign share one 404 page. The `!o` test
    // has to stand before `o.pay_secret` is read.
    if (!options.paySimulator || !o || lastText(q.sign) !== o.pay_secret) {
      return reply
        .code(404)
        .type("text/html; charset=utf-8")
        .send("<!doctype html><meta charset=utf-8><p>支付订单不存在</p>");
    }
    // The base address must end in a slash, as `alipay_return` is joined straight onto it.
    return reply
      .type("text/html; charset=utf-8")
      .send(payPage(money(o.total_fee), outTradeNo, o.pay_secret, `${baseUrl()}alipay_return`));
  });

  app.post("/pay/confirm", async (req, reply) => {
    // A missing, null or plain text body becomes an empty object, so both fields below read as ""
    // instead of throwing.
    const body = (typeof req.body === "object" && req.body !== null ? req.body : {}) as Record<
      string,
      unknown
    >;
    // Refusals are sent with the normal HTTP status; the page looks at `state` in the body, not at
    // the status code.
    if (!options.paySimulator) return reply.send({ state: "-1", msg: "支付模拟已关闭", data: "" });
    const r = await confirmPayment(
      store.forRequest(),
      lastText(body.out_trade_no),
      lastText(body.sign),
      options.clock(),
    );
    // The `order` key tells success from failure, and only the failure branch has `error`. The
    // page compares `state` with the string "0", so a numeric 0 would show as a failed payment.
    return reply.send(
      "order" in r ? { state: "0", msg: "支付成功", data: "" } : { state: "-1", msg: r.error, data: "" },
    );
  });

  // Reads neither the query nor the store, so reaching this page does not show that an order was
  // paid.
  app.get("/alipay_return", (_req, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .send(
        '<!doctype html><meta charset=utf-8><title>支付完成</title><p style="text-align:center;padding:40px">支付完成，正在返回应用…</p>',
      ),
  );
}
