/**
 * How an SMS reaches a person. The default gateway delivers into an outbox that the demo shows
 * on a local page and that tests read; an operator plugs in a real gateway instead.
 */
export interface SmsMessage {
  mobile: string
  text: string
  sentAt: number
}

export interface SmsGateway {
  send(mobile: string, text: string): Promise<void>
}

export class OutboxGateway implements SmsGateway {
  readonly messages: SmsMessage[] = []
  constructor(private readonly limit = 200) {}

  async send(mobile: string, text: string): Promise<void> {
    this.messages.push({ mobile, text, sentAt: Date.now() })
    if (this.messages.length > this.limit) this.messages.shift()
  }

  /** The newest messages to a number, newest first. */
  to(mobile: string): SmsMessage[] {
    return this.messages.filter((m) => m.mobile === mobile).reverse()
  }
}
