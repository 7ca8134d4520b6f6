/*
 * Maps each address to a lazily imported screen and says whether the bottom tab bar shows below
 * it. `createAppRouter` takes this table by default, and its guard calls the `component` loaders
 * of the matched rows while the token check runs. The paths and names are also relied on
 * elsewhere: the guard and the back key go by address, and `tabOfRouteName` picks the selected tab
 * by route name. Changing either here therefore means changing those places too.
 */
import type { RouteRecordRaw } from 'vue-router'

declare module 'vue-router' {
  // Merged into vue-router's own type. The member is not optional, so a row whose `meta` leaves it
  // out does not compile.
  interface RouteMeta {
    /** the tab frame shows the bottom tab bar below this screen */
    istrun: boolean
  }
}

/**
 * Every screen of the app, in the order the table is matched. Children of "/Index" are shown
 * inside the tab frame; the others fill the root view. Each screen is a lazy chunk of its own.
 */
export const routes: RouteRecordRaw[] = [
  {
    path: '/Index',
    name: 'Index',
    meta: { istrun: true },
    // No child has an empty path, so "/Index" alone matches just this row and shows the frame with
    // nothing inside it.
    component: () => import('./TabFrame.vue'),
    children: [
      {
        path: 'Mine',
        name: '我的',
        meta: { istrun: true },
        // `tabOfRouteName` turns this name into tab 4; under another name the screen would no
        // longer select its tab.
        component: () => import('@/screens/orders/PersonalCentre.vue'),
      },
      {
        path: 'MineShopList',
        name: '订单',
        meta: { istrun: false },
        // A route's meta is merged from parent to child, so this `false` overrides the frame's
        // `true`. Without it the screen would inherit the tab bar. The back key goes back two
        // steps from this address instead of one.
        component: () => import('@/screens/orders/MyOrders.vue'),
      },
      {
        path: 'Home',
        name: '首页',
        meta: { istrun: true },
        // The name selects tab 1. On this address the back key asks for a second press and then
        // quits, even when there is history to go back to.
        component: () => import('@/screens/catalogue/Home.vue'),
      },
      {
        path: 'Shopcar',
        name: '购物车',
        meta: { istrun: true },
        component: () => import('@/screens/checkout/ShoppingCart.vue'),
      },
      {
        path: 'commission',
        name: 'commission',
        meta: { istrun: false },
        // Has to stay a sibling of "Mine": the relative path "commission" resolves from
        // "/Index/Mine" to "/Index/commission".
        component: () => import('@/screens/account/Commission.vue'),
      },
      {
        path: 'Classify',
        name: '分类',
        meta: { istrun: true },
        // The tab bar links here as "/index/Classify" with a small "i", which matches only because
        // the router ignores letter case.
        component: () => import('@/screens/catalogue/CategoryBrowser.vue'),
      },
      {
        path: 'Details',
        name: '详情',
        meta: { istrun: false },
        // The guard passes "/Index/Details" without a token check but checks "/index/Details",
        // although both lead to this row: the table ignores letter case, the guard's exemption
        // does not.
        component: () => import('@/screens/catalogue/GoodsDetails.vue'),
      },
      {
        path: 'OrderList',
        name: 'OrderList',
        meta: { istrun: false },
        component: () => import('@/screens/checkout/OrderConfirmation.vue'),
      },
      {
        path: 'Determine/:obj',
        name: 'Determine',
        meta: { istrun: false },
        // The parameter is required, so "/Index/Determine" by itself matches no row. It fills a
        // single segment and has to be URL-encoded: "/Index/Determine/%7B%7D" arrives as `obj` =
        // "{}".
        component: () => import('@/screens/checkout/Payment.vue'),
      },
      {
        path: 'Boutique',
        name: 'Boutique',
        meta: { istrun: false },
        component: () => import('@/screens/catalogue/Boutique.vue'),
      },
      {
        path: 'Print',
        name: 'Print',
        meta: { istrun: false },
        // A path has to match to its end, so this row does not catch "/Index/PrintDetail".
        component: () => import('@/screens/catalogue/SolutionCases.vue'),
      },
      {
        path: 'PrintDetail',
        name: 'PrintDetail',
        meta: { istrun: false },
        component: () => import('@/screens/catalogue/SolutionCaseDetail.vue'),
      },
      {
        path: 'TutoList',
        name: 'TutoList',
        meta: { istrun: false },
        component: () => import('@/screens/catalogue/TutorList.vue'),
      },
      {
        path: 'notice_img',
        name: 'notice_img',
        meta: { istrun: false },
        component: () => import('@/screens/catalogue/NoticePicture.vue'),
      },
      {
        path: 'Recommend',
        name: '推荐',
        meta: { istrun: true },
        // Shows the bar without being a tab: `tabOfRouteName` gives null for this name, so the
        // selection stays as it was.
        component: () => import('@/screens/catalogue/Recommend.vue'),
      },
    ],
  },
  {
    path: '/',
    name: '账号登陆',
    meta: { istrun: false },
    // The guard sends a refused token here, and so does the handler for an account signed in
    // elsewhere. The address must remain exempt from the token check, or the redirect would itself
    // be refused and sent here again.
    component: () => import('@/screens/account/PasswordLogin.vue'),
  },
  {
    path: '/phone_login',
    name: '手机号登陆',
    meta: { istrun: false },
    // Reached before signing in, so the guard lets this exact address through without a token, as
    // it does "/forget_password" and "/register".
    component: () => import('@/screens/account/SmsLogin.vue'),
  },
  {
    path: '/forget_password',
    name: '忘记密码',
    meta: { istrun: false },
    component: () => import('@/screens/account/ForgetPassword.vue'),
  },
  {
    path: '/change_password',
    name: '修改密码',
    meta: { istrun: false },
    component: () => import('@/screens/account/ChangePassword.vue'),
  },
  {
    path: '/change_phoneNum',
    name: '修改手机号',
    meta: { istrun: false },
    component: () => import('@/screens/account/ChangePhone.vue'),
  },
  {
    path: '/register',
    name: '注册',
    meta: { istrun: false },
    component: () => import('@/screens/account/Register.vue'),
  },
  {
    path: '/personage_message',
    name: '个人信息',
    meta: { istrun: false },
    component: () => import('@/screens/account/PersonalInformation.vue'),
  },
  {
    path: '/set',
    name: '账户设置',
    meta: { istrun: false },
    component: () => import('@/screens/account/AccountSettings.vue'),
  },
  {
    path: '/promotion',
    name: '推广中心',
    meta: { istrun: false },
    component: () => import('@/screens/account/Promotion.vue'),
  },
  {
    path: '/userAgrement',
    name: 'userAgrement',
    meta: { istrun: false },
    // The guard exempts this address in this very spelling, so a change here alone would put the
    // agreement behind the token check.
    component: () => import('@/screens/account/UserAgreement.vue'),
  },
  {
    path: '/userPrivacy',
    name: 'userPrivacy',
    meta: { istrun: false },
    component: () => import('@/screens/account/PrivacyAgreement.vue'),
  },
  {
    path: '/safety',
    name: '账户与安全',
    meta: { istrun: false },
    // Sits at the root beside "/change_password", which is what lets the relative path
    // "change_password" resolve from here.
    component: () => import('@/screens/account/AccountSecurity.vue'),
  },
  {
    path: '/OrderDetail',
    name: '订单详情',
    meta: { istrun: false },
    component: () => import('@/screens/orders/OrderDetail.vue'),
  },
  {
    path: '/Address',
    name: '收货地址',
    meta: { istrun: false },
    // "/address" matches as well, and the resolved path keeps the letter case that was asked for.
    component: () => import('@/screens/checkout/Addresses.vue'),
  },
  {
    path: '/AddAddress',
    name: '编辑收货地址',
    meta: { istrun: false },
    component: () => import('@/screens/checkout/EditAddress.vue'),
  },
  {
    path: '/Footprint',
    name: '我的足迹',
    meta: { istrun: false },
    component: () => import('@/screens/catalogue/BrowsingHistory.vue'),
  },
  {
    path: '/Collect',
    name: '我的收藏',
    meta: { istrun: false },
    component: () => import('@/screens/catalogue/Favourites.vue'),
  },
  {
    path: '/about_us',
    name: 'about_us',
    meta: { istrun: false },
    component: () => import('@/screens/account/AboutUs.vue'),
  },
  {
    path: '/member_centre',
    name: '会员中心',
    meta: { istrun: false },
    component: () => import('@/screens/account/MemberCentre.vue'),
  },
  {
    path: '/brand_info',
    name: '品牌详情',
    meta: { istrun: false },
    component: () => import('@/screens/catalogue/BrandList.vue'),
  },
  {
    path: '/search_info',
    name: '搜索详情',
    meta: { istrun: false },
    component: () => import('@/screens/catalogue/SearchResults.vue'),
  },
  {
    path: '/MyStory',
    name: 'MyStory',
    meta: { istrun: false },
    // Names must be unique across the table: vue-router finds records by name, and a second row
    // with the same name displaces the first.
    component: () => import('@/screens/pointsmall/StoreHub.vue'),
  },
  {
    path: '/EditStory',
    name: 'EditStory',
    meta: { istrun: false },
    component: () => import('@/screens/pointsmall/EditStore.vue'),
  },
  {
    path: '/StoryIndex',
    name: 'StoryIndex',
    meta: { istrun: false },
    component: () => import('@/screens/pointsmall/StoreFront.vue'),
  },
  {
    path: '/EditBanner',
    name: 'EditBanner',
    meta: { istrun: false },
    component: () => import('@/screens/pointsmall/EditBanner.vue'),
  },
  {
    path: '/PayRes',
    name: 'PayRes',
    meta: { istrun: false },
    // At the root, the relative path "index/Home" resolves from here to "/index/Home". As a child
    // of "/Index" it would become "/Index/index/Home", which has no row.
    component: () => import('@/screens/checkout/PaymentResult.vue'),
  },
  {
    path: '/OnlineShop',
    name: 'OnlineShop',
    meta: { istrun: false },
    component: () => import('@/screens/pointsmall/Dashboard.vue'),
  },
  {
    path: '/invitationCode',
    name: 'invitationCode',
    meta: { istrun: false },
    component: () => import('@/screens/account/InvitationCode.vue'),
  },
  {
    path: '/Putaway',
    name: 'Putaway',
    meta: { istrun: false },
    component: () => import('@/screens/pointsmall/GoodsListing.vue'),
  },
  {
    path: '/SelectShop',
    name: 'SelectShop',
    meta: { istrun: false },
    component: () => import('@/screens/pointsmall/GoodsSelection.vue'),
  },
  {
    path: '/UserControl',
    name: 'UserControl',
    meta: { istrun: false },
    component: () => import('@/screens/pointsmall/CustomerPoints.vue'),
  },
  {
    path: '/RechargeHistory',
    name: 'RechargeHistory',
    meta: { istrun: false },
    component: () => import('@/screens/pointsmall/PointsRecords.vue'),
  },
  {
    path: '/ProblemGoods',
    name: 'ProblemGoods',
    meta: { istrun: false },
    // The table ends without a catch-all row, so an unknown address resolves to an empty `matched`
    // and no screen.
    component: () => import('@/screens/pointsmall/ProblemGoods.vue'),
  },
]
