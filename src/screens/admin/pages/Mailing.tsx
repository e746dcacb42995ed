import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { TextField } from '../../../components/ui';
import adminService from '../../../services/adminService';
import { Card, withConfirm, type PageProps } from '../adminKit';
import { canSendMail, MAIL_BUSY, mailAudience, mailConfirm, mailRequest, MAILING_TEXTS } from './managementRules';

export default function Mailing({ c, styles, data, busy, act, n }: PageProps) {
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const audience = mailAudience(data.mailStats);
  const sending = busy === MAIL_BUSY;
  const enabled = canSendMail(subject, body, busy);

  const send = async (request: ReturnType<typeof mailRequest>) => {
    let sent = false;
    await act(
      MAIL_BUSY,
      async () => {
        const answer = await adminService.sendMassMail(request);
        sent = true;
        return answer;
      },
      MAILING_TEXTS.done,
    );
    // A failed send keeps both texts for another try; a sent one is done with.
    if (sent) {
      setSubject('');
      setBody('');
    }
  };

  const ask = () => withConfirm(mailConfirm(subject), () => void send(mailRequest(subject, body)));

  return (
    <View>
      {audience !== undefined ? (
        <Card styles={styles} title={MAILING_TEXTS.audienceTitle}>
          <Text style={[styles.tileValue, local.audience]}>{n(audience)}</Text>
          <Text style={styles.muted}>{MAILING_TEXTS.audienceLine}</Text>
        </Card>
      ) : null}
      <Card styles={styles} title={MAILING_TEXTS.formTitle}>
        <TextField
          label={MAILING_TEXTS.subject}
          value={subject}
          onChangeText={setSubject}
          placeholderTextColor={c.muted}
          style={styles.input}
        />
        <TextField
          label={MAILING_TEXTS.body}
          value={body}
          onChangeText={setBody}
          multiline
          placeholderTextColor={c.muted}
          style={[styles.input, styles.inputMultiline, local.body]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={MAILING_TEXTS.send}
          accessibilityState={{ disabled: !enabled, busy: sending }}
          disabled={!enabled}
          onPress={ask}
          style={[styles.primaryBtn, local.send, !enabled && styles.disabled]}
        >
          {sending ? <ActivityIndicator size="small" color="#ffffff" /> : <Ionicons name="send" size={16} color="#ffffff" />}
          <Text style={styles.primaryBtnText}>{MAILING_TEXTS.send}</Text>
        </Pressable>
      </Card>
    </View>
  );
}

const local = StyleSheet.create({
  audience: { fontSize: 30 },
  body: { minHeight: 120, marginTop: 10 },
  send: { flexDirection: 'row', gap: 8 },
});
