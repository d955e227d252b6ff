// The user notice a new parent reads and accepts, and the end of the first-run set-up.
import { badBody, detail, jsonObject, requireAccount, type ServiceApp } from "../http.ts";
import { defineArea } from "../state.ts";

/** Ids of the accounts that accepted the notice and the guardian statement. */
const agreementAccepted = defineArea("agreement", (): Set<number> => new Set());

/**
 * Joined with newlines, so an empty string between two others becomes a blank line between
 * paragraphs.
 */
const NOTICE_TEXT = [
  "Varen 用户须知",
  "",
  "欢迎使用 Varen。Varen 是为中小学生家长提供的学习辅导工具。请您在使用前仔细阅读本须知。",
  "",
  "一、服务性质",
  "Varen 通过拍照识别、自动批改和学情分析，帮助家长了解孩子的学习情况。批改结果和讲解由系统自动生成，仅供参考，不能代替老师的判断。",
  "",
  "二、账号",
  "您使用手机号和短信验证码登录。一个账号最多可绑定两个手机号（一个主手机号和一个关联手机号），二者共享同一账户下的全部数据。请妥善保管您的手机和验证码。",
  "",
  "三、我们处理的数据",
  "为提供服务，我们会处理您上传的作业照片、批改结果、错题记录、学习统计，以及您填写的孩子档案（姓名、年级、地区、学校、头像）。",
  "",
  "四、数据的用途",
  "上述数据只用于批改、讲解、错题整理、学情分析和练习推荐，不会出售给任何第三方，也不会用于与学习无关的广告。",
  "",
  "五、数据的保存与删除",
  "数据保存在我们的服务器上，传输过程全程加密。您可以随时删除孩子的头像或档案；注销账号后，相关数据将在 30 日内删除。",
  "",
  "六、用户行为规范",
  "请勿上传与学习无关的图片，勿上传含有他人隐私或违法内容的图片，勿以任何方式干扰服务的正常运行。",
  "",
  "七、未成年人信息",
  "孩子档案属于未成年人个人信息。只有孩子的父母或其他监护人可以录入和管理孩子的信息。我们仅在提供本服务所必需的范围内处理这些信息，并采取严格的保护措施；监护人可随时查阅、更正或删除。",
  "",
  "八、须知的更新",
  "本须知如有更新，我们会在应用内公告。继续使用即表示您同意更新后的内容。",
].join("\n");

export function registerOnboardingRoutes(api: ServiceApp): void {
  api.get("/api/app/agreement", requireAccount, (c) => c.json({ content: NOTICE_TEXT }));

  // The acceptance is stored as an account id in a set, so accepting twice leaves one entry.
  api.post("/api/app/agreement/accept", requireAccount, async (c) => {
    const body = await jsonObject(c);
    if (!body) return badBody(c);
    // Both consents must be the JSON value true. A missing field, "true" or 1 gets the 400 and
    // nothing is stored.
    if (body.agree_notice !== true || body.agree_guardian !== true) return detail(c, 400, "请先阅读并同意用户须知和监护人声明");
    c.var.state.area(agreementAccepted).add(c.var.account.id);
    return c.json({ ok: true });
  });

  // Reads no body: the session's account alone decides whose set-up is finished. The flag is set
  // on the account object itself, so repeating the call changes nothing.
  api.post("/api/app/onboarding/done", requireAccount, (c) => {
    c.var.account.onboardingDone = true;
    return c.json({ ok: true });
  });
}
