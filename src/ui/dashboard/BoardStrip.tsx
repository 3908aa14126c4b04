import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { CHAIR_ID, type BoardMember } from '../../protocol';
import { shallowEqual, useActions, useController, useTexts } from '../controllerContext';
import { colors, lineHeight, space, textSize } from '../theme';
import { boardActive, initials, photoUrl, seatLit, seatName, seatOrder } from './rules';
import { PHOTO_LOADING } from './photoPlaceholder';

const FACE = 44;
const CHAIR_FACE = 54;
const LIT_SCALE = 1.12;

/** The board's seats, shown when the board runs on this phone. */
export function BoardStrip() {
  const words = useTexts();
  const { roster, speakingMemberId, active, photoFailures, photoAddress } = useController(
    (v) => ({
      roster: v.roster,
      speakingMemberId: v.speakingMemberId,
      active: boardActive(v.status, v.boardAudioPlaying),
      photoFailures: v.photoFailures,
      photoAddress: v.boardPhotoUrl,
    }),
    shallowEqual,
  );
  return (
    <View style={styles.strip} accessibilityLabel={words.dashboard.boardLabel}>
      {seatOrder(roster).map((member, i) => (
        <Seat
          // Two members may share an id; the position keeps the keys apart.
          key={`${i}:${member.id}`}
          member={member}
          lit={seatLit(member.id, speakingMemberId, active)}
          photo={photoUrl(photoAddress, member, photoFailures.get(member.id) ?? 0)}
        />
      ))}
    </View>
  );
}

interface SeatProps {
  member: BoardMember;
  lit: boolean;
  /** The picture to try, or null when the initials are shown for good. */
  photo: string | null;
}

const Seat = memo(function Seat({ member, lit, photo }: SeatProps) {
  const { photoFailed } = useActions();
  const chair = member.id === CHAIR_ID;
  const size = chair ? CHAIR_FACE : FACE;
  const words = useTexts();
  const name = seatName(member);
  return (
    <View
      style={styles.seat}
      accessible
      accessibilityLabel={words.dashboard.memberLabel(member.name, member.role, lit)}
      testID={`seat-${member.id}`}
    >
      <View
        style={[
          styles.face,
          { width: size, height: size, borderRadius: size / 2 },
          chair && styles.chairRim,
          // Drawn larger, not laid out larger: lighting a seat moves nothing else on the screen.
          lit && styles.litFace,
        ]}
        testID={`face-${member.id}`}
      >
        {photo ? (
          <Image
            // A new address is a new load: the .png try must not inherit the failed .jpg.
            key={photo}
            source={{ uri: photo }}
            defaultSource={PHOTO_LOADING}
            onError={() => photoFailed(member.id)}
            style={[styles.photo, { borderRadius: size / 2, opacity: lit ? 1 : 0.85 }]}
            testID={`photo-${member.id}`}
          />
        ) : (
          <Text style={[styles.initials, lit && styles.litInitials]}>{initials(member.name)}</Text>
        )}
      </View>
      <Text style={[styles.name, lit && styles.litName]} numberOfLines={1}>
        {name}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'flex-end',
    gap: space.xs,
    paddingHorizontal: space.xs,
    paddingTop: space.xs,
  },
  // A seat is as wide as its face or its name, whichever is wider, so that a long name such as
  // "International" takes the room that a short one leaves.
  seat: { alignItems: 'center', flexShrink: 1, minWidth: 0, gap: 2 },
  face: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: colors.raised,
    borderWidth: 1.5,
    borderColor: colors.border,
  },
  chairRim: { borderColor: colors.gold, borderWidth: 2.5 },
  litFace: { backgroundColor: colors.gold, borderColor: colors.goldBright, borderWidth: 3, transform: [{ scale: LIT_SCALE }] },
  photo: { width: '100%', height: '100%' },
  initials: { color: colors.text, fontSize: textSize.body, fontWeight: '700' },
  litInitials: { color: colors.onGold },
  name: { color: colors.muted, fontSize: textSize.note, lineHeight: lineHeight.note },
  litName: { color: colors.goldBright, fontWeight: '700' },
});
