// Packs and unpacks the server channel's messages.

export class MobServer {}
