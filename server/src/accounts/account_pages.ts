/*
 * Serves three small web pages for the links sent by mail, which set a new password, confirm an
 * email address or approve a sign-in from a new device. The HTML is built once when the module
 * loads and is the same for each visitor; one shared script does the rest in the browser. It takes
 * the token from the address, picks the language and posts to the API, at once on two pages and
 * after the form is submitted on the third. The pages and the script are tied together by element
 * ids and data attributes, so a change to one side needs the same change on the other.
 */
import type { FastifyInstance } from "fastify";
import { APPROVE_SIGN_IN_PAGE_PATH, RESET_PAGE_PATH, VERIFY_PAGE_PATH } from "./auth_routes";

// The mailed links carry their secret in the fragment (#token=…): browsers never send it, so
// it reaches no access log and no Referer header. The script reads it and posts it.

const STYLE = `body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;
background:#07121f;color:#e8f6ff;font:16px/1.4 system-ui,sans-serif}
main{width:min(92vw,380px);padding:24px;border-radius:16px;background:#0f2236;box-shadow:0 0 24px #1ad3ff33}
h1{font-size:20px;margin:0 0 16px}label{display:block;margin:12px 0 4px}
input{box-sizing:border-box;width:100%;padding:10px;border-radius:8px;border:1px solid #2f5a7a;background:#07121f;color:inherit}
button{margin-top:16px;width:100%;padding:12px;border:0;border-radius:8px;background:#1ad3ff;color:#04121d;font-weight:600}
p[data-kind=error]{color:#ff8a8a}p[data-kind=ok]{color:#7cffb2}
a#back{display:block;margin-top:16px;padding:12px;border-radius:8px;border:1px solid #1ad3ff;color:#1ad3ff;
text-align:center;text-decoration:none;font-weight:600}a#back[hidden]{display:none}`;

/**
 * Puts both arguments into the markup unescaped, so they must be fixed text, as they are here. The
 * script comes last in the body because it looks up its elements as soon as it runs. The `back`
 * link stays hidden until the script has a result to show and gives it a target and a text.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${title}</title><style>${STYLE}</style></head>
<body><main>${body}<a id="back" hidden></a></main><script src="/account-pages.js"></script></body></html>`;
}

/**
 * The script recognises this page by the id `reset-form` and then waits for the submit instead of
 * posting at once. The length limits are checked by the browser before the submit event; that both
 * entries agree is checked in the script. Each `data-text` names a key in the script's `texts`,
 * whose value replaces the English words written here.
 */
const RESET_PAGE = page(
  "Rotorlark: new password",
  `<h1 data-text="resetTitle">Choose a new password</h1>
<form id="reset-form">
<label for="password" data-text="password">New password</label>
<input id="password" type="password" autocomplete="new-password" minlength="8" maxlength="128" required>
<label for="confirm" data-text="confirm">Repeat the password</label>
<input id="confirm" type="password" autocomplete="new-password" minlength="8" maxlength="128" required>
<button type="submit" data-text="save">Save</button>
</form>
<p id="message" role="status" data-back="/login" data-back-text="backToLogin"></p>`,
);

// Pages that only post the link's secret say where (data-post) and what to show after (data-done).
const VERIFY_PAGE = page(
  "Rotorlark: confirm email",
  `<h1 data-text="verifyTitle">Confirming your email…</h1>
<p id="message" role="status" data-post="/api/v1/auth/email/verification/confirm" data-done="verifyDone" data-back="/profile" data-back-text="backToProfile"></p>`,
);

/**
 * The script tells this page from the email one by its `data-post` path, which lacks the word
 * "verification". A path containing that word would give this page the other one's title.
 */
const APPROVE_PAGE = page(
  "Rotorlark: new device",
  `<h1 data-text="approveTitle">Letting the new device in…</h1>
<p id="message" role="status" data-post="/api/v1/auth/sign-in/approve" data-done="approveDone" data-back="/login" data-back-text="backToLogin"></p>`,
);

/**
 * Sits in a template literal, so a backtick, a backslash or a dollar sign before a brace inside it
 * would be taken by TypeScript. The token is read before `replaceState` drops the fragment from
 * the address bar; in the other order it would be lost, and a reload afterwards shows the
 * `noToken` message. A `detail` from the server is shown as it came, a list of them joined by
 * commas, and the translated `failed` text appears only when there is none.
 */
const SCRIPT = `"use strict";
(() => {
  // The language the player chose in the game (same origin, same storage), else the browser's
  // first English or Russian one, else English: as the game itself decides.
  const stored = (() => { try { return localStorage.getItem("settings.locale"); } catch { return null; } })();
  const chosen = stored === "s:ru" ? "ru" : stored === "s:en" ? "en" : null;
  const fromBrowser = (navigator.languages && navigator.languages.length ? navigator.languages : [navigator.language || ""])
    .map((tag) => String(tag).toLowerCase().split("-")[0]).find((code) => code === "en" || code === "ru");
  const ru = (chosen || fromBrowser || "en") === "ru";
  document.documentElement.lang = ru ? "ru" : "en";
  const texts = ru
    ? { resetTitle: "Новый пароль", password: "Новый пароль", confirm: "Повторите пароль", save: "Сохранить",
        verifyTitle: "Подтверждение email", mismatch: "Пароли не совпадают.", noToken: "Ссылка неполная или устарела.",
        resetDone: "Пароль изменён. Войдите в игре с новым паролем.", verifyDone: "Email подтверждён.",
        approveTitle: "Вход с нового устройства", approveDone: "Готово. Войдите в игре снова с того устройства.",
        failed: "Не удалось. Попробуйте ещё раз.", backToLogin: "Войти в игре", backToProfile: "Открыть профиль",
        backToGame: "Вернуться в игру", titles: { reset: "Rotorlark: новый пароль", verify: "Rotorlark: подтверждение email",
        approve: "Rotorlark: новое устройство" } }
    : { resetTitle: "Choose a new password", password: "New password", confirm: "Repeat the password", save: "Save",
        verifyTitle: "Confirm your email", mismatch: "Passwords do not match.", noToken: "This link is incomplete or has expired.",
        resetDone: "Password changed. Sign in to the game with the new password.", verifyDone: "Email confirmed.",
        approveTitle: "Sign-in from a new device", approveDone: "Done. Sign in to the game again from that device.",
        failed: "That did not work. Try again.", backToLogin: "Sign in to the game", backToProfile: "Open your profile",
        backToGame: "Back to the game", titles: { reset: "Rotorlark: new password", verify: "Rotorlark: confirm email",
        approve: "Rotorlark: new device" } };
  for (const el of document.querySelectorAll("[data-text]")) el.textContent = texts[el.dataset.text];
  const token = new URLSearchParams(location.hash.slice(1)).get("token");
  history.replaceState(null, "", location.pathname);
  const message = document.getElementById("message");
  const page = document.getElementById("reset-form") ? "reset" : message.dataset.post.includes("verification") ? "verify" : "approve";
  document.title = texts.titles[page];
  const back = document.getElementById("back");
  // Done: on into the game where it goes on (sign in, the profile); failed: back to the game's menu.
  const show = (text, kind) => {
    message.textContent = text;
    message.dataset.kind = kind;
    const done = kind === "ok";
    back.href = done ? message.dataset.back : "/menu";
    back.textContent = done ? texts[message.dataset.backText] : texts.backToGame;
    back.hidden = false;
  };
  const detailText = (body) => {
    const detail = body && body.detail;
    if (typeof detail === "string") return detail;
    if (Array.isArray(detail)) return detail.map((item) => item && item.msg).filter(Boolean).join(", ");
    return "";
  };
  const post = async (path, body) => {
    const response = await fetch(path, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
    return { ok: response.ok, body: await response.json().catch(() => null) };
  };
  if (!token) { show(texts.noToken, "error"); const form = document.getElementById("reset-form"); if (form) form.hidden = true; return; }
  const form = document.getElementById("reset-form");
  if (form) {
    form.addEventListener("submit", async (event) => {
      event.preventDefault();
      const password = document.getElementById("password").value;
      if (password !== document.getElementById("confirm").value) { show(texts.mismatch, "error"); return; }
      try {
        const result = await post("/api/v1/auth/password-reset/confirm", { token, password });
        if (result.ok) { form.hidden = true; show(texts.resetDone, "ok"); } else show(detailText(result.body) || texts.failed, "error");
      } catch { show(texts.failed, "error"); }
    });
    return;
  }
  post(message.dataset.post, { token })
    .then((result) => show(result.ok ? texts[message.dataset.done] : detailText(result.body) || texts.failed, result.ok ? "ok" : "error"))
    .catch(() => show(texts.failed, "error"));
})();
`;

/**
 * Registers its routes on the given app and keeps no state. It never sees a token from a mailed
 * link: that goes from the browser to the API routes named in the pages.
 */
export function accountPages(app: FastifyInstance): void {
  // Makes a handler that answers with the same content each time. With `no-store` neither the
  // browser nor a cache in between keeps a copy of the page.
  const html = (content: string) => async (_request: unknown, reply: import("fastify").FastifyReply) =>
    reply.header("cache-control", "no-store").type("text/html; charset=utf-8").send(content);
  app.get(RESET_PAGE_PATH, html(RESET_PAGE));
  app.get(VERIFY_PAGE_PATH, html(VERIFY_PAGE));
  app.get(APPROVE_SIGN_IN_PAGE_PATH, html(APPROVE_PAGE));
  // The path must match the `src` written in `page`. With `no-cache` a browser may keep the script
  // but has to check with the server before using it again, so pages and script do not drift apart
  // after an update.
  app.get("/account-pages.js", async (_request, reply) =>
    reply.header("cache-control", "no-cache").type("text/javascript; charset=utf-8").send(SCRIPT),
  );
}
