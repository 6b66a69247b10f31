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
    this.keep({ ...message, sentAt: Date.now() })
  }

  protected keep(message: SmsMessage): void {
    this.messages.push(message)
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

interface RelayedSms {
  kind: 'kestrova-sms'
  message: SmsMessage
}

const isRelayedSms = (value: unknown): value is RelayedSms =>
  (value as RelayedSms | null)?.kind === 'kestrova-sms'

/**
 * The outbox of one of several service processes behind one address: what any of them sends
 * goes to the first process, which hands it to every one, so that the outbox page shows the
 * same messages whichever process answers it.
 */
export class SharedOutboxGateway extends OutboxGateway {
  constructor(limit?: number) {
    super(limit)
    process.on('message', (value: unknown) => {
      if (isRelayedSms(value)) this.keep(value.message)
    })
  }

  override async send(message: OutgoingSms): Promise<void> {
    const relayed: RelayedSms = {
      kind: 'kestrova-sms',
      message: { ...message, sentAt: Date.now() },
    }
    if (process.send) process.send(relayed)
    else this.keep(relayed.message)
  }
}

/** In the first process: hands each process's SMS to all of them. */
export function relaySms(
  from: { on(event: 'message', listener: (value: unknown) => void): unknown },
  to: () => Iterable<{ send(value: unknown): unknown }>,
): void {
  from.on('message', (value) => {
    if (!isRelayedSms(value)) return
    for (const worker of to()) worker.send(value)
  })
}
