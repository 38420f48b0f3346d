// The customer-service page, signed in for the current user by a login ticket.

/** Every outside value is encoded as a URI component, so that "+", "/", "=" and "&" arrive as sent. */
export function customerServiceAddress(host: string, ticket: string, uid: number, qiroid: string): string {
  return `https://${host}/user/hall.html?ap=qirotyt&ticket=${encodeURIComponent(ticket)}&uid=${String(uid)}&qiro=${encodeURIComponent(qiroid)}`;
}

/** The address as a log line may show it. */
export function shownCustomerServiceAddress(address: string): string {
  return address.replace(/([?&]ticket=)[^&]*/, '$1***');
}
