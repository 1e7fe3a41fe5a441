// Personal center: the user's own profile and lists.
import type { RouteArea } from "../context";
import { requireAuth } from "../context";
import { fail, ok } from "../http";
import { profileRecord, Users } from "../users";

export const personcenterRoutes: RouteArea = (app, ctx) => {
  const users = new Users(ctx.db);

  app.post("/app/personcenter/findPersonMessage", async (request) => {
    const user = users.byId(requireAuth(request).userId);
    return user ? ok(profileRecord(user)) : fail("用户不存在！");
  });
};
