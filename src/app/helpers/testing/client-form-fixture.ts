import type { ClientFormValues } from '../client-records';

/** The client form as it starts for a new client (radius 10, everything else empty), with `changes`. */
export function clientFormValues(changes: Partial<ClientFormValues> = {}): ClientFormValues {
  return {
    name: '',
    email: '',
    phone: '',
    title: '',
    description: '',
    descProp: '',
    priceMin: '',
    priceMax: '',
    sizeMin: '',
    sizeMax: '',
    price: '',
    styles: [],
    types: [],
    garages: [],
    basements: [],
    constStatus: [],
    bedroom: undefined,
    bathroom: undefined,
    frontage: undefined,
    depth: undefined,
    commission: undefined,
    radius: 10,
    isAddressVisible: false,
    images: [],
    ...changes,
  };
}
