/** A mobile number with its middle four digits hidden: 13912345678 → 139****5678 (first match only). */
export const maskPhone = (tel: string | number | null | undefined): string =>
  String(tel ?? '').replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
