/** Delivers a texted code. A failed delivery rejects. */
export interface SmsGateway {
  send(phone: string, code: string): Promise<void>;
}
