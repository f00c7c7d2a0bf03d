// Customers, the product catalogue and returnable containers, as the console and the server name them.

export const CONTAINERS = ["none", "bottle", "crate"] as const;
export type Container = (typeof CONTAINERS)[number];
export type ReturnableContainer = Exclude<Container, "none">;

export interface Customer {
  id: number;
  name: string;
  phone: string;
  address: string;
  email: string | null;
}

/** Containers left with a customer, or held by a person, per kind; kinds of none are left out. */
export type ContainerCounts = Partial<Record<ReturnableContainer, number>>;

export interface CustomerDetail extends Customer {
  subscriptions: { id: number; unique_id: string; order_status: string }[];
  orders: { id: number; unique_id: string; order_date: string; order_status: string; amount: string }[];
  balance: ContainerCounts;
}

export interface Product {
  code: string;
  name: string;
  price: string;
  size: string;
  picture: string;
  container: Container;
}

/** A person's empties to hand in at the office. */
export interface PersonEmpties {
  personId: number;
  person_name: string;
  holds: ContainerCounts;
  last_received: { at: string; by: string | null } | null;
}
