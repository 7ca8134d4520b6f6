// Deployment settings of the client, read at run time so that one build serves any deployment.
// Leave a setting out to use the same-origin default. Keys: ApiBase, ImageBase, WebAppBase,
// ShareBase, QrImageBase, WechatAppId, ServicePhone, DefaultAvatar, chatAccountId,
// WechatPayPassword, RechargeOpenid.
window.orvaneConfig = {}
