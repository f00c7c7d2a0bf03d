// Where the browser tests find things on the page: one map, so a changed id or class is changed
// here once and every test that looks for it follows.

/** The open screen of that name. */
export const screen = (name: string) => `.screen[data-screen="${name}"]`;

/** The block of today's deliveries whose product name is exactly `name`. */
export const todayBlock = (name: string) => `#order-list .today-item:has(.today-name:text-is("${name}"))`;

export const sel = {
  // around every screen
  menu: "#btn-bars",
  drawer: "#slide-out",
  scrim: ".drawer-scrim",
  drawerHeader: "#user-view",
  loginItem: "#login-item",
  back: ".top-bar .back",
  toast: '[role="status"][data-toast]',
  openAlert: "dialog[data-alert][open]",
  overlay: ".supreme-container",
  hold: ".hold-layer",

  // sign-in and password reset
  loginEmail: '#login input[name="email"]',
  loginPassword: '#login input[name="password"]',
  loginSubmit: "#login-form",
  resetEmail: '#reset-form input[name="email"]',
  resetPassword: '#reset-form input[name="password"]',
  resetConfirm: '#reset-form input[name="confirmpassword"]',
  resetUpdate: "#forgot_pass",

  // the home: tabs, lists, availability, contact line, dialogs
  pendingTab: '[role="tab"][aria-controls="Pending"]',
  completedTab: '[role="tab"]:has-text("Completed Order")',
  collectionTab: '[role="tab"][aria-controls="Collection"]',
  orderList: "#order-list",
  completedList: "#com-order-list",
  orderCard: ".order-card",
  onlineButton: "#online_status",
  availabilityBanner: "#alert",
  adminPhone: "#ph",
  contactLine: ".contact-line",
  updateDialog: "dialog#modal1",
  qrDialog: "dialog#modal12",
  codeDialog: 'dialog[open]:has(input[name="ordotp"])',
  proofDialog: 'dialog[open]:has(input[name="proof"])',
  proofChooser: 'input[type="file"][name="proof"][accept="image/*"][capture="environment"]',

  // the daily collection
  collectionTotal: "#car",
  collectionHistory: "#colhtry",
  collectionRows: "#colhtry tbody tr",
  collectionHeaderCells: "#colhtry thead th",

  // the message to a customer
  messageControl: "#order-list .message-customer",
  messageText: '#main-container textarea[name="review"]',
  messageSend: "#main-container .review",

  // history, subscriptions and pick-and-drop cards
  historyCard: ".history-card",
  viewDetail: ".view-order-details",
  subscriptionCard: ".subscription-card",
  pickCard: ".pick-card",

  // today's deliveries
  todayBlocks: "#order-list .today-item",
  todayAdd: ".btnAdd",
  todaySubtract: ".btnSubtract",
  todayField: ".txtNumber",
  todayDelivered: ".delivered",
  todayStatus: ".today-status",

  // the profile
  picture: "#myImg",
  pictureChooser: "#file-input",
  profileHome: '.profile-footer button:text-is("Home")',
} as const;
