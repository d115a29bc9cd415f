/*
 * Builds the account mails as plain MailMessage values; sending them is left to the caller. Each
 * text puts the English part first with the link on a line of its own, and the Russian part points
 * back to that link instead of repeating it, so the order of the parts matters. Inputs are
 * inserted unchanged.
 */
import type { MailMessage } from "./mailer";

// Players choose English or Russian in the game; the server does not know which, so mails carry both.

export function passwordResetMail(to: string, link: string, validMinutes: number): MailMessage {
  // The period is only printed, once per language: 60 gives "within 60 minutes" and "в течение 60
  // минут". The caller must pass the link's real lifetime.
  return {
    to,
    subject: "Rotorlark: reset your password / сброс пароля",
    text: [
      "Someone asked to reset the password of your Rotorlark account.",
      `To choose a new password, open this link within ${validMinutes} minutes:`,
      "",
      link,
      "",
      "If it was not you, ignore this mail; your password stays as it is.",
      "",
      "Кто-то запросил сброс пароля вашего аккаунта Rotorlark.",
      `Чтобы задать новый пароль, откройте ссылку выше в течение ${validMinutes} минут.`,
      "Если это были не вы, просто проигнорируйте письмо.",
    ].join("\n"),
  };
}

/**
 * Takes no period, so the mail names no deadline.
 */
export function emailVerificationMail(to: string, link: string): MailMessage {
  return {
    to,
    subject: "Rotorlark: confirm your email / подтверждение email",
    text: [
      "Open this link to confirm the email address of your Rotorlark account:",
      "",
      link,
      "",
      "Откройте ссылку выше, чтобы подтвердить email вашего аккаунта Rotorlark.",
    ].join("\n"),
  };
}

/**
 * Unlike a reset mail, this one must not tell the owner to just ignore it: the password was right,
 * so a stranger's attempt means it is known. Opening the link does not finish the sign-in; the
 * reader is told to sign in again.
 */
export function signInApprovalMail(to: string, link: string, validMinutes: number): MailMessage {
  return {
    to,
    subject: "Rotorlark: let a new device sign in / вход с нового устройства",
    text: [
      "Someone signed in to your Rotorlark account with the right password from an address it",
      "was not used from before, while sign-ins from new addresses are paused after many wrong",
      `passwords. If it was you, open this link within ${validMinutes} minutes, then sign in again:`,
      "",
      link,
      "",
      "If it was not you, do not open the link: someone knows your password. Change it through",
      '"Forgot password" in the game.',
      "",
      "Кто-то вошёл в ваш аккаунт Rotorlark с верным паролем с нового адреса, пока вход с новых",
      "адресов приостановлен после множества неверных паролей. Если это были вы, откройте ссылку",
      `выше в течение ${validMinutes} минут и войдите снова. Если нет, не открывайте ссылку:`,
      "ваш пароль кому-то известен. Смените его через «Забыли пароль» в игре.",
    ].join("\n"),
  };
}
