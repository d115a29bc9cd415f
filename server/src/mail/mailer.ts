import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyBaseLogger } from "fastify";
import nodemailer from "nodemailer";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** Shows enough of an address to follow a log by hand without writing it out whole. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf("@");
  if (at <= 0) return "***";
  return `${email.slice(0, 1)}***${email.slice(at)}`;
}

export function createSmtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(message) {
      await transport.sendMail({ from, to: message.to, subject: message.subject, text: message.text });
    },
  };
}

/**
 * Local stand-in for a mail server: each message becomes a file in `dir`, and one log line
 * names the file. The file is the only place the link is written.
 */
export function createOutboxMailer(dir: string, from: string, log: FastifyBaseLogger): Mailer {
  return {
    async send(message) {
      await mkdir(dir, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, "-")}-${randomBytes(4).toString("hex")}.txt`;
      const file = join(dir, name);
      const content = `From: ${from}\nTo: ${message.to}\nSubject: ${message.subject}\n\n${message.text}\n`;
      await writeFile(file, content, { mode: 0o600 });
      log.info(
        { to: maskEmail(message.to), subject: message.subject, file },
        "mail written to outbox; the link is in the file",
      );
    },
  };
}

/**
 * Sends in the background so that answers take the same time whether or not a mail went out
 * (password reset must not reveal which accounts exist); failures are logged.
 */
export class MailQueue {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly mailer: Mailer,
    private readonly log: FastifyBaseLogger,
  ) {}

  enqueue(message: MailMessage): void {
    this.compose(async () => message);
  }

  /**
   * Makes the mail in the background too (`make` may look up the account and store its link;
   * null means no mail), so not even that work is part of the answer's time.
   */
  compose(make: () => Promise<MailMessage | null>): void {
    let to = "";
    let subject = "";
    const sending = make()
      .then(async (message) => {
        if (message === null) return;
        ({ to, subject } = message);
        await this.mailer.send(message);
      })
      .catch((error: unknown) => {
        this.log.error(
          { to: to === "" ? undefined : maskEmail(to), subject, err: { message: String((error as Error)?.message) } },
          "mail could not be sent",
        );
      })
      .finally(() => this.pending.delete(sending));
    this.pending.add(sending);
  }

  /** Resolves when every queued mail has been handed over (shutdown, tests). */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }
}
