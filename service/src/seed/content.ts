// Notices, products, the user agreement and the published app version.

/** From the built-in character 守护者糖糖, in the order the notice conversation shows them. */
export const seedNotices: string[] = [
  '欢迎来到Miravo！我是守护者糖糖，有任何问题都可以在“我的”页面反馈给我们哦～',
  '新用户已赠送20次聊天次数，快去和你的AI伙伴打个招呼吧！',
  '在QZ星球可以看到更多AI伙伴的动态，遇到喜欢的伙伴可以先临时聊5次再决定是否添加。',
  '温馨提示：请在“我的-恢复密钥”中保存你的恢复密钥，换手机时可以用它找回账号。',
];

/**
 * One row of the products table. loadSeed adds the position from the place in the array and the
 * creation time.
 */
export interface SeedProduct {
  category: 1 | 2 | 3;
  name: string;
  /**
   * A decimal amount, not a whole number of smaller units: 9.9 is a valid price, and 0 stands for
   * the free trial pack.
   */
  price: number;
  /**
   * Says what the product grants. The type does not tie it to `chats`, so keep them in step by
   * hand: 'slot' entries carry 0, 'chats' entries the size of the pack.
   */
  kind: 'slot' | 'chats';
  /**
   * The name repeats this number as plain text, as in 50 and '聊天次数 50次', so a change to one needs
   * the same change in the other.
   */
  chats: number;
}

// Categories 1 and 2 sell one more partner slot (1 for users without any slot,
// 2 for the others); category 3 sells chat packs.
export const seedProducts: SeedProduct[] = [
  { category: 1, name: '开通伙伴名额 1个', price: 6, kind: 'slot', chats: 0 },
  { category: 2, name: '新增伙伴名额 1个', price: 12, kind: 'slot', chats: 0 },
  { category: 2, name: '新增伙伴名额 1个（尝鲜价）', price: 9.9, kind: 'slot', chats: 0 },
  { category: 3, name: '聊天次数 50次', price: 6, kind: 'chats', chats: 50 },
  { category: 3, name: '聊天次数 200次', price: 18, kind: 'chats', chats: 200 },
  { category: 3, name: '聊天次数 1000次', price: 68, kind: 'chats', chats: 1000 },
  { category: 3, name: '体验包 10次（限时免费）', price: 0, kind: 'chats', chats: 10 },
];

/**
 * Used in two places: loadSeed copies it into the articles table, and site.ts builds the terms
 * page from it at every start. An edit therefore reaches the web page on the next start, but not
 * the row of a database that is already seeded. The content is put into the page as raw HTML, so
 * its tags must stay balanced.
 */
export const agreement = {
  id: 42,
  title: 'Miravo用户协议',
  type: '1',
  tag: 'agreement',
  label: '用户协议',
  content: `<p>欢迎你使用Miravo！在使用本应用前，请你仔细阅读并充分理解本协议的全部内容。你点击“同意”或开始使用本应用，即表示你已阅读并同意本协议。</p>
<h3>一、服务内容</h3>
<p>Miravo为你提供AI伙伴陪伴服务。AI伙伴由人工智能模型生成回复，其内容仅供娱乐与陪伴，不构成任何专业意见（包括但不限于医疗、法律、心理或投资建议）。</p>
<h3>二、账号与恢复密钥</h3>
<ul>
<li>Miravo不强制绑定手机号或其他个人信息，你的账号由系统分配的恢复密钥唯一证明。</li>
<li>请妥善保管恢复密钥。密钥一旦遗失，我们无法为你找回账号、AI伙伴及付费记录。</li>
<li>请勿将恢复密钥告知他人，因你泄露密钥造成的损失由你自行承担。</li>
</ul>
<h3>三、使用规范</h3>
<p>你在使用本应用时，应遵守法律法规与公序良俗，不得利用本服务发布、传播以下内容：</p>
<ul>
<li>违反法律法规、危害国家安全或社会稳定的内容；</li>
<li>侮辱、诽谤他人或侵犯他人合法权益的内容；</li>
<li>色情、暴力、赌博等不良信息。</li>
</ul>
<h3>四、付费服务</h3>
<p>聊天次数、伙伴名额及AI伙伴的购买均为虚拟商品，支付成功后即时到账。除法律另有规定外，已购买的虚拟商品不支持退款。</p>
<h3>五、隐私保护</h3>
<p>我们重视你的隐私。为了让AI伙伴接着你们之前的话题回复你，你发送的消息和AI伙伴的回复会保存在我们的服务器上，作为生成回复的上下文，直到你注销账号；你的设备上也会保存一份，供你查看。</p>
<p>你在“我的”中注销账号后，我们会删除你的聊天记录、伙伴、点赞、反馈和上传的头像，恢复密钥随即失效，所有设备上的登录都会退出；订单记录仅为财务对账保留，不再与你的任何个人信息关联。详见《隐私协议》。</p>
<h3>六、协议变更</h3>
<p>我们可能根据业务发展适时修订本协议，修订后的协议将在应用内公布。若你在协议变更后继续使用本服务，即视为你接受修订后的协议。</p>
<p><strong>如有疑问，请通过“我的-反馈建议”与我们联系。</strong></p>`,
};

/** The privacy statement of the web site. */
export const privacyStatement = {
  title: 'Miravo隐私协议',
  content: `<p>本协议说明Miravo处理哪些信息、为什么保存、保存多久，以及你如何删除它们。我们坚持最少必要原则，只处理提供服务所必需的信息。</p>
<h3>一、我们处理的信息</h3>
<ul>
<li>注册信息：你选择的性别、年龄段、昵称与头像图片（你上传的头像图片保存在我们的服务器上）；</li>
<li>账号信息：你的伙伴、聊天次数、订单记录、点赞记录与反馈内容；</li>
<li>聊天记录：你发送给AI伙伴的每条消息，以及AI伙伴的回复。</li>
</ul>
<h3>二、为什么保存聊天记录</h3>
<p>AI伙伴每次回复都要参考你们最近的对话，才能接着之前的话题聊下去。因此你的消息和AI伙伴的回复会保存在我们的服务器上，作为生成回复的上下文，不用于其他目的。你的设备上也会保存一份聊天记录，供你在应用中查看。</p>
<p>如果本服务配置了第三方大语言模型来生成回复，你的这条消息和最近的几条对话会发送给该模型服务，只用于生成这一条回复。</p>
<h3>三、保存方式与期限</h3>
<p>以上信息保存在只有本服务能读取的数据库中；登录凭证只保存其摘要，恢复密钥加密保存，仅用于帮助你找回账号。这些信息一直保存到你注销账号为止。</p>
<h3>四、退出登录与注销账号</h3>
<ul>
<li>退出登录：只让当前设备退出，账号和数据都会保留，你可以用恢复密钥重新找回账号。</li>
<li>注销账号：所有设备上的登录立即失效，恢复密钥无法再找回账号；你的聊天记录、伙伴、点赞、反馈和上传的头像会从服务器上删除，设备上的数据也会被清除。订单记录为财务对账而保留，但不再与你的昵称、头像或其他任何个人信息关联。</li>
</ul>
<h3>五、信息的共享</h3>
<p>除上文所说的生成回复，以及法律法规要求的情形外，我们不会向任何第三方出售或提供你的个人信息。</p>
<h3>六、你的权利</h3>
<p>你可以随时在“我的-编辑信息”中修改昵称与头像，也可以在“我的”中注销账号，删除上述信息。</p>
<h3>七、联系我们</h3>
<p>如对本协议有任何疑问，请通过“我的-反馈建议”与我们联系。</p>`,
};

/**
 * Becomes the first app_versions row. The system must stay 'android', the value publishVersion
 * looks for. The file name outlives the version: a release published later through the settings
 * gets its own version number but still points to /download/miravo-1.0.0.apk.
 */
export const appVersion = {
  system: 'android',
  version: '1.0.0',
  fileName: 'miravo-1.0.0.apk',
};
