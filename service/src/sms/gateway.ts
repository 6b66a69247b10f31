/**
 * How an SMS reaches a person. The default gateway delivers into an outbox that the demo shows
 * on a local page and that tests read; an operator plugs in a real gateway instead.
 */
export interface OutgoingSms {
  mobile: string
  text: string
  /** The verification code the text carries, for gateways that send templated codes. */
  code?: string
}

export interface SmsMessage extends OutgoingSms {
  sentAt: number
}

export interface SmsGateway {
  send(message: OutgoingSms): Promise<void>
}

export class OutboxGateway implements SmsGateway {
  readonly messages: SmsMessage[] = []
  constructor(private readonly limit = 200) {}

  async send(message: OutgoingSms): Promise<void> {
    this.messages.push({ ...message, sentAt: Date.now() })
    if (this.messages.length > this.limit) this.messages.shift()
  }

  /** The newest messages, newest first; only those to one number when it is given. */
  newest(mobile?: string): SmsMessage[] {
    const chosen = mobile ? this.messages.filter((m) => m.mobile === mobile) : this.messages
    return [...chosen].reverse()
  }

  /** The newest messages to a number, newest first. */
  to(mobile: string): SmsMessage[] {
    return this.newest(mobile)
  }
}
