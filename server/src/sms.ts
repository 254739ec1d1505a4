import fs from 'node:fs'
import path from 'node:path'

/** Sends one text message to a mobile number; rejects when it could not be handed on. */
export interface SmsGateway {
  send(to: string, text: string): Promise<void>
}

export interface SmsLog {
  info(fields: object, msg: string): void
}

export const OUTBOX_FILE = 'sms-outbox.log'

// texts sent without holding up their reply; the service lets them finish before it closes
const inFlight = new Set<Promise<void>>()
const sentListeners = new Set<() => void>()

/** Calls `listener` after each text handed on; gives the function that stops it. */
export function onTextSent(listener: () => void): () => void {
  sentListeners.add(listener)
  return () => sentListeners.delete(listener)
}

/** Sends without waiting for the gateway; a failure is logged, never thrown. */
export function sendInBackground(gateway: SmsGateway, to: string, text: string, log: SmsLog): void {
  const sending = gateway
    .send(to, text)
    .then(() => sentListeners.forEach((l) => l()))
    .catch((error: unknown) => log.info({ err: error }, 'text message not sent'))
    .finally(() => inFlight.delete(sending))
  inFlight.add(sending)
}

/** Resolves once every text sent in the background has been handed on (or failed). */
export const textsInFlight = async (): Promise<void> => {
  await Promise.all([...inFlight])
}

/**
 * The gateway of a site without a text-message provider: each message goes to
 * the service log and, as one JSON line, to the outbox file, where a demo or a
 * test reads it.
 */
export function outboxGateway(dataDir: string, log: SmsLog): SmsGateway {
  const file = path.join(dataDir, OUTBOX_FILE)
  return {
    async send(to, text) {
      // the text carries a code: it goes to the outbox only, never to the log
      log.info({ to: maskMobile(to) }, 'text message written to the outbox')
      await fs.promises.appendFile(file, JSON.stringify({ to, text, at: new Date().toISOString() }) + '\n')
    },
  }
}

/** Hands each message to a provider's bridge as JSON `{to, text}`; the text never reaches our log. */
export function webhookGateway(url: string, log: SmsLog): SmsGateway {
  return {
    async send(to, text) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ to, text }),
        signal: AbortSignal.timeout(10_000),
      })
      if (!res.ok) throw new Error(`text message bridge answered ${res.status}`)
      log.info({ to: maskMobile(to) }, 'text message handed on')
    },
  }
}

export const maskMobile = (mobile: string) => mobile.replace(/^(\d{3})\d+(\d{4})$/, '$1****$2')

export function smsGateway(settings: { dataDir: string; smsWebhookUrl: string }, log: SmsLog): SmsGateway {
  return settings.smsWebhookUrl ? webhookGateway(settings.smsWebhookUrl, log) : outboxGateway(settings.dataDir, log)
}
