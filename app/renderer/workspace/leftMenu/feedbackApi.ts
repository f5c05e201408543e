// Sending the user's feedback to the service.
import { request } from "../../core/server/request";

export interface FeedbackSender {
  userName?: string;
  email?: string;
}

export const feedbackApi = {
  sendFeedback(text: string, sender: FeedbackSender): Promise<unknown> {
    return request("POST", "/api/feedback", { text, sender });
  },
};
