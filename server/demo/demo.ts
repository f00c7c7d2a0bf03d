// The demo data, as constants that both the seed and the tests read. Names with markup
// characters and non-ASCII text are there on purpose: every screen must show them as text.

export type DemoPersonKey = "demo" | "online" | "offline" | "inactive";

export interface DemoPerson {
  email: string;
  phone: string;
  name: string;
  address: string;
  status: string;
  online: boolean;
}

/** All demo accounts share the demo password; only `demo`'s e-mail follows DEMO_EMAIL. */
export const demoPersons: Record<DemoPersonKey, DemoPerson> = {
  demo: {
    email: "partner@orvanta.example",
    phone: "9876543210",
    name: "Kiran Rao",
    address: "12, 4th Cross, Indiranagar, Bengaluru 560038",
    status: "A",
    online: true,
  },
  online: {
    email: "arjun@orvanta.example",
    phone: "9812345670",
    name: "Arjun Mehta",
    address: "7 Park Street, Koramangala, Bengaluru 560034",
    status: "A",
    online: true,
  },
  offline: {
    email: "divya@orvanta.example",
    phone: "9823456701",
    name: "Divya Nair",
    address: "22 Lake View Road, Jayanagar, Bengaluru 560041",
    status: "A",
    online: false,
  },
  inactive: {
    email: "suresh@orvanta.example",
    phone: "9834567012",
    name: "Suresh Patil",
    address: "5 Station Road, Whitefield, Bengaluru 560066",
    status: "I",
    online: false,
  },
};

export const demoAdminPhone = "9000012345";

/** A name that must show as text, never as markup. */
export const markupName = "<b>Ravi & Sons</b>";
