// What a conversation costs and when a send or a new partner is refused.
/** Messages a temporary session allows before the role must be bought. */
export const temporaryLimit = 5;

export const refusals = {
  noBalance: '您的聊天次数已用完，请购买次数后再聊',
  temporaryLimit: `你还未购买该角色，${temporaryLimit}次临时聊天已用完，请添加角色后继续畅聊`,
  noRoleSlot: '可创建的伙伴数量已用完，请先购买伙伴名额',
  noReply: '伙伴暂时没有回应，本次未扣除聊天次数，请稍后再试',
};

/** The planet's portrait a user's next created role gets, from the roles created before. */
export function portraitOf(sex: number, created: number, roles: { sex: number; number: number }[]): number {
  const portraits = roles.filter((r) => r.sex === sex);
  return portraits[created % portraits.length].number;
}

/** Messages a reply is given as the conversation so far. */
export const contextLength = 20;

/** Moments a role shows to users who have not added it. */
export const previewMoments = 5;
