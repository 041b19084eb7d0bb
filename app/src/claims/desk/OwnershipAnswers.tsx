/*
 * Loads the ownership questions of one found item and shows each with its expected answer and a
 * field for what the claimer says. The typed answers belong to the parent: they come in as a prop,
 * and each keystroke sends a whole new list back through onChange. Questions and answers are
 * matched by position, and nothing here compares them.
 */
import { IonCard, IonCardContent, IonInput } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { getApiClient } from '../../core/api/client-instance';

export type OwnershipAnswer = { position: number; answer: string };

interface OwnershipAnswersProps {
  postId: string;
  answers: readonly OwnershipAnswer[];
  onChange: (answers: OwnershipAnswer[]) => void;
}

/**
 * The found item's ownership questions at the desk: the claimer's answers are typed in beside the
 * expected ones, for the processor to judge before releasing the item. Nothing shows for an item without questions.
 */
export function OwnershipAnswers({ postId, answers, onChange }: OwnershipAnswersProps) {
  // The post ID is part of the key, so another item gets its own cached questions.
  const questions = useQuery({
    queryKey: ['office', 'questions', postId],
    queryFn: () => getApiClient().office.listQuestions(postId),
    enabled: postId !== '',
  });
  // Loading, a failed first load and an empty list all end here.
  if (!questions.data?.length) return null;
  const answerOf = (position: number) => answers.find((a) => a.position === position)?.answer ?? '';
  // Replaces the answer at one position without changing the prop. With answers at 1 and 3, typing
  // at 2 gives 1, 2, 3.
  const setAnswer = (position: number, answer: string) =>
    onChange([...answers.filter((a) => a.position !== position), { position, answer }].sort((a, b) => a.position - b.position));
  return (
    <IonCard className="claim-card">
      <IonCardContent>
        <h3 className="claim-section-title">Ownership Questions</h3>
        <p className="claim-muted">Ask the claimer, type the answers, and compare them with the expected ones.</p>
        {questions.data.map((q) => (
          <div key={q.position} className="claim-ownership-question">
            <p><strong>{q.question}</strong></p>
            <p className="claim-muted">Expected: {q.expected_answer}</p>
            <IonInput label="Claimer's answer" labelPlacement="stacked" maxlength={200} value={answerOf(q.position)}
              onIonInput={(e) => setAnswer(q.position, String(e.detail.value ?? ''))} />
          </div>
        ))}
      </IonCardContent>
    </IonCard>
  );
}
